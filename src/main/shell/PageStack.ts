import type { Route } from './routes';

/**
 * The one stack of pages and dialogs. Covered routes stay alive; only the top one takes input.
 */
export class PageStack {
  private readonly _entries: { route: Route; popped: () => void }[] = [];
  private readonly _listeners = new Set<() => void>();

  /** Bottom first. */
  get routes(): readonly Route[] {
    return this._entries.map((entry) => entry.route);
  }

  get top(): Route | undefined {
    return this._entries.at(-1)?.route;
  }

  contains(route: Route): boolean {
    return this._entries.some((entry) => entry.route === route);
  }

  /** Whether `route` takes input; every other route is inert. */
  isTop(route: Route): boolean {
    return this.top === route;
  }

  /** Puts `route` on top; the completion settles when it leaves the stack. */
  push(route: Route): Promise<void> {
    if (this.contains(route)) throw new Error('route is already on the page stack');
    return new Promise<void>((popped) => {
      this._entries.push({ route, popped });
      route.didPush();
      this._changed();
    });
  }

  /** Removes the top route. */
  pop(): void {
    const top = this.top;
    if (top !== undefined) this.remove(top);
  }

  /** Removes `route` wherever it is, e.g. a page closing while a dialog already covers it. */
  remove(route: Route): void {
    const index = this._entries.findIndex((entry) => entry.route === route);
    if (index < 0) return;
    const [entry] = this._entries.splice(index, 1);
    entry?.route.didPop();
    entry?.popped();
    this._changed();
  }

  /**
   * The system back action: pops the top route, a dialog included. Gives false, leaving the
   * stack as it is, when only the home page is left, so the host may leave the app.
   */
  back(): boolean {
    if (this._entries.length <= 1) return false;
    this.pop();
    return true;
  }

  /** Calls `listener` after every change of the stack; gives the means to stop. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const listener of this._listeners) listener();
  }
}
