import type { BrowserContext } from '@playwright/test';
import type { Position } from '../pages/AppPage';

/** How often a phone's receiver reports while the app follows the position, in milliseconds. */
const REPORT_EVERY_MS = 1_000;

/**
 * The phone's GPS receiver: it reports where the phone is once a second, as a real one does,
 * through the browser's emulated position. A browser that follows the position hands out only
 * readings the receiver has reported, so without reports a new screen would learn nothing.
 */
export class Gps {
  private _position: Position | null;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _reporting: Promise<void> = Promise.resolve();

  /** @param _everyMs how often it reports; a receiver's usual second unless told. */
  constructor(
    private readonly _context: BrowserContext,
    position: Position | null,
    private readonly _everyMs = REPORT_EVERY_MS,
  ) {
    this._position = position;
  }

  start(): void {
    this._timer ??= setInterval(() => void this._report(), this._everyMs);
  }

  /** Moves the phone; the receiver reports the new place at once. */
  async moveTo(position: Position): Promise<void> {
    this._position = position;
    await this._report();
  }

  async stop(): Promise<void> {
    clearInterval(this._timer);
    this._timer = undefined;
    await this._reporting;
  }

  private _report(): Promise<void> {
    const position = this._position;
    this._reporting = this._reporting
      .then(() => this._context.setGeolocation(position))
      .catch(() => undefined);
    return this._reporting;
  }
}
