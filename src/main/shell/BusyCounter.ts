/**
 * Counts a screen's requests in flight, for its progress indicator. It is kept apart from the
 * screen's builds on purpose: showing progress must not rebuild the screen.
 */
export class BusyCounter {
  private _inFlight = 0;
  private readonly _listeners = new Set<(busy: boolean) => void>();

  get busy(): boolean {
    return this._inFlight > 0;
  }

  /** Counts `work` as in flight until it settles; gives `work` back unchanged. */
  track<T>(work: Promise<T>): Promise<T> {
    this._change(+1);
    const done = (): void => this._change(-1);
    work.then(done, done);
    return work;
  }

  /** Calls `listener` whenever `busy` changes; gives the means to stop. */
  onChange(listener: (busy: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _change(delta: number): void {
    const wasBusy = this.busy;
    this._inFlight += delta;
    if (this.busy !== wasBusy) for (const listener of this._listeners) listener(this.busy);
  }
}
