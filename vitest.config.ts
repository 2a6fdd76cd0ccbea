import { defineConfig } from 'vitest/config';
import { seedColourScheme } from './build/seedColourScheme';
import { chromiumPath, quietChromiumArgs } from './testkit/chromium';
import { testPorts } from './testkit/ports';
import { chromiumCommands } from './src/testing/chromium/commands';

/** Tests that run in real Chromium: the ports' browser implementations against their suites. */
const inChromium = '**/*.chromium.test.ts';

export default defineConfig({
  // The app's colour scheme comes from the same build-time module as in a build.
  plugins: [seedColourScheme()],
  test: {
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'dev/**/*.test.ts',
            'build/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          exclude: [inChromium],
          // Its ES modules import siblings without the ".js" extension, which Node cannot resolve.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        worker: { format: 'es' },
        // Its worker loads the WebAssembly beside it; pre-bundling would move the module away.
        // The rest is bundled before the first test, so no page reloads midway.
        optimizeDeps: {
          exclude: ['@sqlite.org/sqlite-wasm'],
          include: ['jsqr', 'qrcode', 'zxing-wasm/reader'],
        },
        test: {
          name: 'chromium',
          include: [`src/${inChromium}`],
          globalSetup: ['src/testing/chromium/globalSetup.ts'],
          browser: {
            enabled: true,
            provider: 'playwright',
            headless: true,
            screenshotFailures: false,
            api: { host: '127.0.0.1', port: testPorts.unitTestsInChromium, strictPort: true },
            commands: chromiumCommands,
            instances: [
              {
                browser: 'chromium',
                launch: { executablePath: chromiumPath(), args: quietChromiumArgs },
              },
            ],
          },
        },
      },
    ],
  },
});
