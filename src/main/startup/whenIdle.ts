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

/**
 * `whenIdleAfter` for a task that loads something: settles once the task has settled (never
 * rejects), so that the next download can wait for this one.
 */
export function loadWhenIdleAfter(
  window: Window,
  first: Promise<unknown>,
  load: () => Promise<unknown>,
): Promise<void> {
  return new Promise((settled) => {
    whenIdleAfter(window, first, () => {
      load().then(
        () => settled(),
        () => settled(),
      );
    });
  });
}

/**
 * Settles at the first idle moment after `first` has settled and two frames have been drawn
 * since: what was shown after the next frame (a post-frame callback) is on the screen by then.
 */
export function idleAfterDrawn(window: Window, first: Promise<unknown>): Promise<void> {
  const drawn = (): Promise<void> => afterDrawn(window);
  return new Promise((settled) => {
    whenIdleAfter(window, first.then(drawn, drawn), settled);
  });
}

/** Settles once two frames have been drawn: what the page showed before is on the screen. */
export function afterDrawn(window: Window): Promise<void> {
  return new Promise((resolve) =>
    window.requestAnimationFrame(() => window.requestAnimationFrame(() => resolve())),
  );
}
