import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// A production build of the scanner harness page, so tests load assets as the app would.
export default defineConfig({
  root: fileURLToPath(new URL('./harness/', import.meta.url)),
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../test-results/scanner-harness/', import.meta.url)),
    emptyOutDir: true,
  },
  worker: { format: 'es' },
});
