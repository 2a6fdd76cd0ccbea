/** Longest wait for an idle moment before the task runs anyway, in milliseconds. */
const idleTimeoutMs = 3000;

/** Runs `task` once the page is idle (soon after the first screen is up). */
export function whenIdle(window: Window, task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(() => task(), { timeout: idleTimeoutMs });
  } else {
    window.setTimeout(task, 200);
  }
}
