import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';

/** The system's Chromium: CHROME_PATH, else `chromium` on PATH. Browsers are never downloaded. */
function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

const STORE_HARNESS_PORT = 4181;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    trace: 'retain-on-failure',
  },
  projects: [
    {
      // The account store's browser implementations, driven through a bare test page.
      name: 'store-harness',
      testDir: 'e2e/store',
      use: { baseURL: `http://127.0.0.1:${STORE_HARNESS_PORT}` },
    },
  ],
  webServer: [
    {
      command:
        'vite build --config e2e/harness/vite.config.ts --logLevel warn && vite preview --config e2e/harness/vite.config.ts',
      url: `http://127.0.0.1:${STORE_HARNESS_PORT}/store.html`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
