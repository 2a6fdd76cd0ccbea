/** Longest wait for an idle moment before the task runs anyway, in milliseconds. */
const idleTimeoutMs = 3000;

/**
 * Runs `task` at the browser's first idle moment after `first` (what the first screen still
 * loads) has settled, so that it does not compete with the first screen for a slow link.
 */
export function whenIdleAfter(window: Window, first: Promise<unknown>, task: () => void): void {
  const later = (): void => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(() => task(), { timeout: idleTimeoutMs });
    } else {
      window.setTimeout(task, 200);
    }
  };
  first.then(later, later);
}

/** Settles once two frames have been drawn: what the page showed before is on the screen. */
export function afterDrawn(window: Window): Promise<void> {
  return new Promise((resolve) =>
    window.requestAnimationFrame(() => window.requestAnimationFrame(() => resolve())),
  );
}
