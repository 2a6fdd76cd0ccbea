import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** What a screen element follows on its screen state. */
export interface FollowedScreenState<View> {
  readonly lastBuild: View | undefined;
  onBuild(listener: (view: View) => void): () => void;
  /** The requests in flight, where the screen shows them. */
  readonly busy?: { onChange(listener: (busy: boolean) => void): () => void };
}

/** What an element does beyond re-rendering when its state builds. */
export interface ScreenStateHooks<View> {
  /** Runs at every build, before the element's update is requested. */
  readonly onBuild?: (view: View) => void;
  /**
   * Listeners that belong to one build (its fields' controllers, say): made from the last build
   * when the element connects and again after every build, each time in place of the previous
   * ones; all ended when the element disconnects.
   */
  readonly watch?: (view: View) => readonly (() => void)[];
}

/**
 * Binds a Lit element to its screen state: while the element is connected it follows the
 * state's builds (and its busy counter) and re-renders at each; on disconnect, or when another
 * state is set, it lets go.
 */
export class ScreenStateController<
  S extends FollowedScreenState<View>,
  View,
> implements ReactiveController {
  private _state: S | undefined;
  private _connected = false;
  private _stops: (() => void)[] = [];
  private _unwatch: (() => void)[] = [];

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _hooks: ScreenStateHooks<View> = {},
  ) {
    _host.addController(this);
  }

  /** The state the element shows. */
  get state(): S | undefined {
    return this._state;
  }

  set state(state: S | undefined) {
    if (state === this._state) return;
    this._unfollow();
    this._state = state;
    if (this._connected) this._follow();
    this._host.requestUpdate();
  }

  hostConnected(): void {
    this._connected = true;
    this._follow();
  }

  hostDisconnected(): void {
    this._connected = false;
    this._unfollow();
  }

  private _follow(): void {
    const state = this._state;
    if (state === undefined || this._stops.length > 0) return;
    this._stops = [
      state.onBuild((view) => {
        this._hooks.onBuild?.(view);
        this._watch(view);
        this._host.requestUpdate();
      }),
      ...(state.busy === undefined ? [] : [state.busy.onChange(() => this._host.requestUpdate())]),
    ];
    this._watch(state.lastBuild);
  }

  private _watch(view: View | undefined): void {
    if (this._hooks.watch === undefined) return;
    for (const stop of this._unwatch.splice(0)) stop();
    if (view !== undefined) this._unwatch = [...this._hooks.watch(view)];
  }

  private _unfollow(): void {
    for (const stop of [...this._stops.splice(0), ...this._unwatch.splice(0)]) stop();
  }
}
