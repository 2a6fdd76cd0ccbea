import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'build/**/*.test.ts'],
    testTimeout: 20_000,
    // Its ES modules import siblings without the ".js" extension, which Node cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
