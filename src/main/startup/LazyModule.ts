/**
 * A module fetched on first need, or ahead of it; once it has arrived it is used synchronously,
 * so code that waits for it behaves exactly as if it had been there from the start.
 */
export class LazyModule<M> {
  private _module: M | undefined;
  private _loading: Promise<M> | undefined;

  constructor(private readonly _import: () => Promise<M>) {}

  /** Fetches the module once; a failed fetch is tried again at the next call. */
  load(): Promise<M> {
    this._loading ??= this._import().then(
      (module) => (this._module = module),
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  /** `use(module)` at once when the module is there, else once it has arrived. */
  use<R>(use: (module: M) => R): R | Promise<R> {
    return this._module !== undefined ? use(this._module) : this.load().then(use);
  }

  /** The module, for code that can only run after it arrived (it made the route being shown). */
  get loaded(): M {
    if (this._module === undefined) throw new Error('the module has not arrived yet');
    return this._module;
  }
}
