import { build, type Rollup } from 'vite';

/**
 * Compiles the service worker into one classic script, apart from the app's own build so it
 * shares no chunk with the page.
 */
export async function compileServiceWorker(root: string, entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'serviceWorker', fileName: () => 'sw.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs
    .flatMap((output) => output.output)
    .find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry);
  if (chunk === undefined) throw new Error(`the service worker ${entry} compiled to nothing`);
  return chunk.code;
}
