/// <reference types="@vitest/browser/providers/playwright" />
import type { BrowserCommand } from 'vitest/node';

/** What the suites in Chromium ask of the browser around the page: permissions and position. */
export const chromiumCommands = {
  grantGeolocation: (async ({ context }) => {
    await context.grantPermissions(['geolocation']);
  }) satisfies BrowserCommand<[]>,
  clearPermissions: (async ({ context }) => {
    await context.clearPermissions();
  }) satisfies BrowserCommand<[]>,
  setGeolocation: (async ({ context }, latitude: number, longitude: number) => {
    await context.setGeolocation({ latitude, longitude, accuracy: 8 });
  }) satisfies BrowserCommand<[number, number]>,
};

declare module '@vitest/browser/context' {
  interface BrowserCommands {
    grantGeolocation(): Promise<void>;
    clearPermissions(): Promise<void>;
    setGeolocation(latitude: number, longitude: number): Promise<void>;
  }
}
