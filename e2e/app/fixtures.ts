import { test as base, expect } from '@playwright/test';
import { openedAppPages } from './pages/AppPage';

/**
 * The app's browser tests: after each one, every app page it opened must have run without a
 * Content-Security-Policy refusal, without an uncaught error and without writing to the console.
 */
export const test = base.extend<{ appChecks: undefined }>({
  appChecks: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      openedAppPages.clear();
      await use(undefined);
      for (const app of openedAppPages) {
        expect.soft(await app.cspViolations(), 'Content-Security-Policy refusals').toEqual([]);
        expect.soft(app.pageErrors, 'uncaught errors in the page').toEqual([]);
        expect.soft(app.consoleOutput, 'console output of the app').toEqual([]);
      }
      openedAppPages.clear();
    },
    { auto: true },
  ],
});

export { expect };
