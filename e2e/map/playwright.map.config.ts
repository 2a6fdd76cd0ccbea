/*
 * Runs the map tests against a harness that is built and then served on loopback. Tests run one at
 * a time in a single worker, as they measure time and memory.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromiumPath';

/**
 * Shared by the preview server and baseURL. With strictPort, a port already in use stops the run
 * instead of moving the server elsewhere.
 */
const port = Number(process.env['MAP_HARNESS_PORT'] ?? 41731);
const harnessConfig = 'e2e/map/harness/vite.config.ts';

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  outputDir: '../../test-results/map-e2e',
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  forbidOnly: !!process.env['CI'],
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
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
  },
  webServer: {
    command: `npx vite build --config ${harnessConfig} && npx vite preview --config ${harnessConfig} --host 127.0.0.1 --port ${port} --strictPort`,
    cwd: '../..',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
