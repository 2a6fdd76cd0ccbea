import { test as base, expect } from '@playwright/test';
import { openedAppPages } from './pages/AppPage';
import { watchContext, watchedContexts } from './support/contextWatch';

/**
 * The app's browser tests. After each one, every browser context it used (the test's own and
 * those of browsers it launched, see `watchContext`) must have run without an uncaught error,
 * without console output and without a request to a host other than the app's, the tiles' and
 * the service's; every app page it opened, without a Content-Security-Policy refusal.
 */
export const test = base.extend<{ appChecks: undefined }>({
  context: async ({ context }, use) => {
    watchContext(context);
    await use(context);
  },
  appChecks: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The test's own context may be watched already: only the teardown forgets contexts.
      openedAppPages.clear();
      await use(undefined);
      for (const app of openedAppPages) {
        expect.soft(await app.cspViolations(), 'Content-Security-Policy refusals').toEqual([]);
      }
      for (const watch of watchedContexts.values()) {
        expect.soft(watch.uncaughtErrors, 'uncaught errors in pages and workers').toEqual([]);
        expect.soft(watch.consoleOutput, 'console output of pages and workers').toEqual([]);
        expect.soft(await watch.foreignRequests(), 'requests to other hosts').toEqual([]);
      }
      openedAppPages.clear();
      watchedContexts.clear();
    },
    { auto: true },
  ],
});

export { expect };
