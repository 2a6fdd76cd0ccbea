/** Longest wait for an idle moment before the task runs anyway, in milliseconds. */
const idleTimeoutMs = 3000;

/**
 * Settles at the browser's next idle moment, so that what follows does not compete with the
 * first screen for a slow link.
 */
export function nextIdleMoment(window: Window): Promise<void> {
  return new Promise((idle) => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(() => idle(), { timeout: idleTimeoutMs });
    } else {
      window.setTimeout(idle, 200);
    }
  });
}

/** Settles once two frames have been drawn: what the page showed before is on the screen. */
export function afterDrawn(window: Window): Promise<void> {
  return new Promise((resolve) =>
    window.requestAnimationFrame(() => window.requestAnimationFrame(() => resolve())),
  );
}
