import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// A production build of the scanner harness page, so tests load assets as the app would. It is
// built outside test-results/, which Playwright empties when a run starts.
export default defineConfig({
  root: fileURLToPath(new URL('./harness/', import.meta.url)),
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../node_modules/.cache/scanner-harness/', import.meta.url)),
    emptyOutDir: true,
  },
  worker: { format: 'es' },
});
