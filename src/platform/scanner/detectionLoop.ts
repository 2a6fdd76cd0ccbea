import type { Detection, DetectionSpeed, ScannedCode } from './port';

/** What the loop needs from its surroundings. */
export interface DetectionLoopDeps {
  readonly speed: DetectionSpeed;
  /** Pause after each attempt on a frame with speed `'normal'`, in milliseconds. */
  readonly timeoutMs: number;
  /** Decodes the latest frame; `null` when there is no frame yet. */
  decode(): Promise<readonly ScannedCode[] | null>;
  /** Receives each detection that passes the speed rule. */
  deliver(detection: Detection): void;
  /** Resolves after `ms` milliseconds. */
  wait(ms: number): Promise<void>;
  /** Resolves when the camera has a new frame. */
  nextFrame(): Promise<void>;
}

/**
 * Decodes one frame at a time, never queueing frames: each attempt takes whatever frame is
 * current when it begins, so frames that arrive during a decode are skipped.
 */
export class DetectionLoop {
  private readonly _deps: DetectionLoopDeps;
  private _run = 0;
  private _active = false;

  constructor(deps: DetectionLoopDeps) {
    this._deps = deps;
  }

  /** Whether the loop is between {@link start} and {@link stop}. */
  get active(): boolean {
    return this._active;
  }

  /** Starts attempting; does nothing when already active. */
  start(): void {
    if (this._active) return;
    this._active = true;
    void this._loop(++this._run);
  }

  /** Stops at once: a decode under way is abandoned and its result dropped. */
  stop(): void {
    this._active = false;
    this._run++;
  }

  private async _loop(run: number): Promise<void> {
    const deps = this._deps;
    let lastKey: string | undefined;
    while (run === this._run) {
      let codes: readonly ScannedCode[] | null;
      // Until the camera shows its first frame there is nothing to pause after: the pause
      // would only delay the first read.
      let noFrameYet = false;
      try {
        codes = await deps.decode();
        noFrameYet = codes === null;
      } catch {
        codes = null;
      }
      if (run !== this._run) return;
      if (codes !== null && codes.length > 0) {
        const key = JSON.stringify(codes.map((c) => [c.format, c.rawValue ?? null]));
        if (deps.speed !== 'noDuplicates' || key !== lastKey) deps.deliver({ codes });
        lastKey = key;
        if (run !== this._run) return;
      }
      if (deps.speed === 'normal' && !noFrameYet) await deps.wait(deps.timeoutMs);
      else await deps.nextFrame();
    }
  }
}
