import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '..',
  testMatch: ['scanner/**/*.test.ts', 'support/**/*.test.ts'],
  outputDir: '../../test-results/scanner',
  timeout: 30_000,
  fullyParallel: true,
  reporter: 'list',
});
