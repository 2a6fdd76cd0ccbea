import { defineConfig } from '@playwright/test';
import { harnessPages, harnessesOrigin } from './e2e/harnesses';
import { chromiumPath, phoneDevice, quietChromiumArgs } from './testkit/chromium';
import { APP_BUILD, APP_HOST, APP_ORIGIN, APP_PORT } from './e2e/app/deployment';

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
      args: quietChromiumArgs,
    },
    ...phoneDevice,
    trace: 'retain-on-failure',
  },
  projects: [
    {
      // The account store's browser implementations, driven through a bare test page.
      name: 'store-harness',
      testDir: 'e2e/store',
      use: { baseURL: harnessPages.store },
    },
    {
      // The camera scanner on a bare test page; each test launches its own browser with a
      // fake camera playing a generated video.
      name: 'scanner-harness',
      testDir: 'e2e/scanner',
      use: { baseURL: harnessPages.scanner },
    },
    {
      // The scan page with the browser's camera scanner, over a bare page stack; each test
      // launches its own browser with a fake camera playing a generated video.
      name: 'scan-page-harness',
      testDir: 'e2e/qrscanner',
      use: { baseURL: harnessPages.scanPage },
    },
    {
      // The Leaflet map view on a bare test page; no tile server is reachable.
      name: 'map-harness',
      testDir: 'e2e/map',
      fullyParallel: false,
      timeout: 60_000,
      use: { baseURL: harnessPages.map },
    },
    {
      // The production build of the app with the stand-in service on one HTTPS origin.
      name: 'app',
      testDir: 'e2e/app',
      // Journeys drive a whole phone, camera included; a smaller machine needs the headroom.
      timeout: 60_000,
      use: { baseURL: `${APP_ORIGIN}/`, ignoreHTTPSErrors: true },
    },
    {
      // The development server as `npm start` runs it, started by each test itself.
      name: 'dev-server',
      testDir: 'e2e/dev',
      timeout: 120_000,
      use: { ignoreHTTPSErrors: true },
    },
    {
      // Node-only checks of the test kit (camera videos, ports).
      name: 'support',
      testDir: 'testkit',
    },
  ],
  webServer: [
    {
      // Every harness page above, one build behind one server.
      command:
        'vite build -c e2e/harnesses.vite.config.ts && vite preview -c e2e/harnesses.vite.config.ts',
      url: `${harnessesOrigin}/map/harness/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // Deployed as a deployer would: build, settings.json beside it, the policy recomputed.
      command: [
        `vite build --outDir ${APP_BUILD} --emptyOutDir --logLevel warn`,
        `tsx e2e/app/prepareBuild.ts ${APP_BUILD}`,
        `npm run --silent csp -- ${APP_BUILD}`,
        `vite preview --outDir ${APP_BUILD} --host ${APP_HOST} --port ${APP_PORT} --strictPort`,
      ].join(' && '),
      url: `${APP_ORIGIN}/`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
