import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// A production build of the scan page harness, built outside test-results/, which Playwright
// empties when a run starts.
export default defineConfig({
  root: fileURLToPath(new URL('./harness/', import.meta.url)),
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../node_modules/.cache/scan-page-harness/', import.meta.url)),
    emptyOutDir: true,
  },
  worker: { format: 'es' },
});
