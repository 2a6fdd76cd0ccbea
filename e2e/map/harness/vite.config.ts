/*
 * Builds the map harness page, with relative asset paths, into a cache folder that is emptied
 * before each build.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../../node_modules/.cache/map-harness', import.meta.url)),
    emptyOutDir: true,
  },
});
