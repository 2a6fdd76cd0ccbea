import type { FrameScheduler } from './port';

/** The window members the scheduler uses. */
export interface AnimationFrameHost {
  requestAnimationFrame(callback: () => void): number;
  setTimeout(callback: () => void, delayMs: number): unknown;
}

/**
 * Browsers draw continuously while a page is visible, so waiting for the next animation frame
 * does not cause one. The callbacks run in a task queued from that frame, i.e. after it painted.
 */
export function createBrowserFrameScheduler(host: AnimationFrameHost): FrameScheduler {
  let waiting: (() => void)[] = [];
  const afterFrame = (): void => {
    const due = waiting;
    waiting = [];
    for (const callback of due) callback();
  };
  return {
    addPostFrameCallback(callback) {
      waiting.push(callback);
      if (waiting.length === 1) host.requestAnimationFrame(() => host.setTimeout(afterFrame, 0));
    },
  } satisfies FrameScheduler;
}
