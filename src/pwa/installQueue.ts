/**
 * Fetches the install's files a few at a time, in their order, until `hurry` is called; from
 * then on, every file not yet asked for at once. Paced, the install leaves most of a slow link
 * to the page that is starting; hurried, it keeps the link busy to the last byte.
 */
export class InstallQueue {
  private _next = 0;
  private _inFlight = 0;
  private _running = false;
  private _hurried = false;
  private _failed = false;
  private readonly _done: Promise<void>;
  private _settle!: { resolve(): void; reject(error: unknown): void };

  constructor(
    private readonly _files: readonly string[],
    private readonly _fetchFile: (file: string, hurried: boolean) => Promise<void>,
    private readonly _paced: number,
  ) {
    this._done = new Promise<void>((resolve, reject) => {
      this._settle = { resolve, reject };
    });
  }

  /** Ends when every file is in, or fails with the first file that failed. */
  run(): Promise<void> {
    this._running = true;
    this._fill();
    return this._done;
  }

  /** From now on every file left is asked for at once; before `run`, only once it runs. */
  hurry(): void {
    this._hurried = true;
    this._fill();
  }

  private _fill(): void {
    if (!this._running || this._failed) return;
    if (this._next === this._files.length && this._inFlight === 0) {
      this._settle.resolve();
      return;
    }
    while (this._next < this._files.length && (this._hurried || this._inFlight < this._paced)) {
      const file = this._files[this._next++] as string;
      this._inFlight++;
      this._fetchFile(file, this._hurried).then(
        () => {
          this._inFlight--;
          this._fill();
        },
        (error: unknown) => {
          this._failed = true;
          this._settle.reject(error);
        },
      );
    }
  }
}
