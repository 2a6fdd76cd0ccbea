import { defineConfig } from '@playwright/test';
import {
  harnessOrigin as scannerHarnessOrigin,
  harnessPort as scannerHarnessPort,
} from './e2e/scanner/harnessServer';
import { scanPageHarnessOrigin, scanPageHarnessPort } from './e2e/qrscanner/harnessServer';
import { chromiumPath, phoneDevice, quietChromiumArgs } from './testkit/chromium';
import { testPorts } from './testkit/ports';
import { APP_BUILD, APP_HOST, APP_ORIGIN, APP_PORT } from './e2e/app/deployment';

const STORE_HARNESS_PORT = testPorts.storeHarness;
const MAP_HARNESS_PORT = testPorts.mapHarness;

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
      use: { baseURL: `http://127.0.0.1:${STORE_HARNESS_PORT}` },
    },
    {
      // The camera scanner on a bare test page; each test launches its own browser with a
      // fake camera playing a generated video.
      name: 'scanner-harness',
      testDir: 'e2e/scanner',
      use: { baseURL: scannerHarnessOrigin },
    },
    {
      // The scan page with the browser's camera scanner, over a bare page stack; each test
      // launches its own browser with a fake camera playing a generated video.
      name: 'scan-page-harness',
      testDir: 'e2e/qrscanner',
      use: { baseURL: scanPageHarnessOrigin },
    },
    {
      // The Leaflet map view on a bare test page; no tile server is reachable.
      name: 'map-harness',
      testDir: 'e2e/map',
      fullyParallel: false,
      timeout: 60_000,
      use: { baseURL: `http://127.0.0.1:${MAP_HARNESS_PORT}/` },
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
      command:
        'vite build --config e2e/store/harness/vite.config.ts --logLevel warn && vite preview --config e2e/store/harness/vite.config.ts',
      url: `http://127.0.0.1:${STORE_HARNESS_PORT}/store.html`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `vite build -c e2e/scanner/harness.vite.config.ts --logLevel warn && vite preview -c e2e/scanner/harness.vite.config.ts --host 127.0.0.1 --port ${scannerHarnessPort} --strictPort`,
      url: `${scannerHarnessOrigin}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `vite build -c e2e/qrscanner/harness.vite.config.ts --logLevel warn && vite preview -c e2e/qrscanner/harness.vite.config.ts --host 127.0.0.1 --port ${scanPageHarnessPort} --strictPort`,
      url: `${scanPageHarnessOrigin}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `vite build -c e2e/map/harness/vite.config.ts && vite preview -c e2e/map/harness/vite.config.ts --host 127.0.0.1 --port ${MAP_HARNESS_PORT} --strictPort`,
      url: `http://127.0.0.1:${MAP_HARNESS_PORT}/`,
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
