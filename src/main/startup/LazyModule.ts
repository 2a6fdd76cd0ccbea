/**
 * How long a fetch of a module may take before its callers are told it failed, and the next
 * call fetches it anew. A screen's chunk is a few kilobytes; a request without an answer for
 * this long has stalled (a phone between cells), and the browser keeps waiting on it.
 */
export const MODULE_LOAD_BOUND_MS = 10_000;

/** A fetch of a module that has not arrived within {@link MODULE_LOAD_BOUND_MS}. */
export class ModuleLoadTimeout extends Error {
  constructor() {
    super('the module did not arrive in time');
    this.name = 'ModuleLoadTimeout';
  }
}

/**
 * A module fetched on first need, or ahead of it; once it has arrived it is used synchronously,
 * so code that waits for it behaves exactly as if it had been there from the start.
 */
export class LazyModule<M> {
  private _module: M | undefined;
  private _loading: Promise<M> | undefined;
  private _attempts = 0;
  private _arrived!: (module: M) => void;
  private readonly _arrival = new Promise<M>((arrived) => (this._arrived = arrived));

  /**
   * `fetch(attempt)` fetches the module; from the second attempt (1, 2, …) on, it must make a
   * request of its own rather than wait on an earlier one that may still be under way.
   */
  constructor(
    private readonly _fetch: (attempt: number) => Promise<M>,
    private readonly _boundMs = MODULE_LOAD_BOUND_MS,
  ) {}

  /**
   * Fetches the module once for every caller. A fetch that failed, or has not arrived within
   * the bound, rejects, and the next call fetches again; whichever fetch arrives first, even
   * one given up on, is the module from then on.
   */
  load(): Promise<M> {
    if (this._module !== undefined) return Promise.resolve(this._module);
    this._loading ??= this._attempt();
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

  private _attempt(): Promise<M> {
    const fetched = this._fetch(this._attempts++);
    // A late arrival still counts; a late failure (a second copy refused, say) does not.
    fetched.then((module) => {
      if (this._module !== undefined) return;
      this._module = module;
      this._arrived(module);
    }, noop);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = new Promise<M>((resolve, reject) => {
      timer = setTimeout(() => reject(new ModuleLoadTimeout()), this._boundMs);
      void this._arrival.then(resolve);
      fetched.catch(reject);
    });
    const ended = (): void => {
      clearTimeout(timer);
      if (this._loading === attempt) this._loading = undefined;
    };
    attempt.then(ended, ended);
    return attempt;
  }
}

function noop(): void {}
