/*
 * Builds the scanner harness, serves it on a fixed loopback port and runs the scanner and support
 * tests against it. Its testDir is the parent folder, so testMatch keeps the other suites out.
 */
import { defineConfig } from '@playwright/test';
import { harnessOrigin, harnessPort, repoRoot } from './harnessServer';

const viteConfig = 'e2e/scanner/harness.vite.config.ts';

export default defineConfig({
  testDir: '..',
  testMatch: ['scanner/**/*.test.ts', 'support/**/*.test.ts'],
  outputDir: '../../test-results/scanner',
  timeout: 30_000,
  fullyParallel: true,
  reporter: 'list',
  webServer: {
    command: `npx vite build -c ${viteConfig} && npx vite preview -c ${viteConfig} --host 127.0.0.1 --port ${harnessPort} --strictPort`,
    cwd: repoRoot,
    url: `${harnessOrigin}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
