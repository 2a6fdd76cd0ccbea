import { defineConfig } from 'vitest/config';
import { seedColourScheme } from './build/seedColourScheme';

export default defineConfig({
  // The app's colour scheme comes from the same build-time module as in a build.
  plugins: [seedColourScheme()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
    testTimeout: 20_000,
    // Its ES modules import siblings without the ".js" extension, which Node cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
