import type { FrameScheduler } from './port';

/** A scheduler whose frames are drawn only when a test calls {@link pump}. */
export class FakeFrameScheduler implements FrameScheduler {
  private _waiting: (() => void)[] = [];

  addPostFrameCallback(callback: () => void): void {
    this._waiting.push(callback);
  }

  /** Callbacks waiting for the next frame. */
  get pendingCount(): number {
    return this._waiting.length;
  }

  /** Draws one frame: runs the callbacks registered before it. */
  pump(): void {
    const due = this._waiting;
    this._waiting = [];
    for (const callback of due) callback();
  }
}
