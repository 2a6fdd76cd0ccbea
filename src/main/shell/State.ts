/** What the page stack and the views need of any screen state. */
export interface ScreenState {
  mount(): void;
  dispose(): void;
  readonly lastBuild: unknown;
  onBuild(listener: (view: unknown) => void): () => void;
}

/**
 * The state object of a screen. `build()` describes the screen as plain data; the view shows
 * only what the last build returned, so a field written outside {@link setState} shows at the
 * next rebuild and not before.
 */
export abstract class State<ViewModel> implements ScreenState {
  private _lastBuild: ViewModel | undefined;
  private _mounted = false;
  private readonly _listeners = new Set<(view: ViewModel) => void>();

  /** Describes the screen from the current fields. */
  abstract build(): ViewModel;

  /** Runs once, when the page is first pushed, before the first build. */
  protected initState(): void {}

  /** Runs once, when the page leaves the page stack. */
  dispose(): void {}

  /** Applies `change`, then rebuilds the screen. */
  setState(change: () => void): void {
    change();
    this._rebuild();
  }

  /** What the view shows; undefined before the page has been pushed. */
  get lastBuild(): ViewModel | undefined {
    return this._lastBuild;
  }

  /** Calls `listener` after every build; gives the means to stop. */
  onBuild(listener: (view: ViewModel) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Called by the page stack when the page is pushed. */
  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.initState();
    this._rebuild();
  }

  private _rebuild(): void {
    const view = this.build();
    this._lastBuild = view;
    for (const listener of this._listeners) listener(view);
  }
}
