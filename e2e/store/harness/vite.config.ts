import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { testPorts } from '../../../testkit/ports';

// A page that drives the real browser implementations of the store for the browser tests;
// no part of the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  build: {
    outDir: fileURLToPath(new URL('../../../node_modules/.cache/store-harness', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: { store: fileURLToPath(new URL('store.html', import.meta.url)) } },
  },
  preview: { host: '127.0.0.1', port: testPorts.storeHarness, strictPort: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
