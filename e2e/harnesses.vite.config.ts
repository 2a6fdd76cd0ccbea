import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { testPorts } from '../testkit/ports';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The pages that drive single ports in the browser, built together as a production build, so
// they load assets as the app would, and served by one preview server. They are no part of the
// app. The build sits outside test-results/, which Playwright empties when a run starts.
export default defineConfig({
  root: page('.'),
  base: './',
  logLevel: 'warn',
  build: {
    outDir: page('../node_modules/.cache/harnesses'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        store: page('store/harness/store.html'),
        scanner: page('scanner/harness/index.html'),
        scanPage: page('qrscanner/harness/index.html'),
        map: page('map/harness/index.html'),
      },
    },
  },
  worker: { format: 'es' },
  preview: { host: '127.0.0.1', port: testPorts.harnesses, strictPort: true },
});
