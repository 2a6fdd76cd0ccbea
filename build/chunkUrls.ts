import path from 'node:path';
import type { Plugin } from 'vite';

const SUFFIX = '?chunk-url';
const PREFIX = '\0chunk-url:';

/**
 * `import url from './module?chunk-url'` gives the address of the chunk that a dynamic
 * `import('./module')` loads; under the dev server, the module's own address. A page that must
 * fetch a chunk again, a first request for it having stalled, imports this address with a query
 * of its own: the browser would otherwise wait on the first request.
 *
 * The address is written into the importing chunk while the chunks are rendered, as a file name
 * that still holds the target's hash placeholder, so the importing chunk's own hash changes with
 * the target's, as it does for its dynamic imports.
 */
export function chunkUrls(): Plugin {
  let root = process.cwd();
  let serving = false;
  const targets: string[] = [];
  const marker = (index: number): string => `__chunk_url_${index}__`;
  return {
    name: 'chunk-urls',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      serving = config.command === 'serve';
    },
    async resolveId(source, importer) {
      if (!source.endsWith(SUFFIX)) return null;
      const target = await this.resolve(source.slice(0, -SUFFIX.length), importer);
      return target ? PREFIX + target.id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const target = id.slice(PREFIX.length);
      if (serving) {
        const served = '/' + path.relative(root, target).split(path.sep).join('/');
        return `export default new URL(${JSON.stringify(served)}, location.href).href;`;
      }
      if (!targets.includes(target)) targets.push(target);
      // Not a literal: the asset plugin would take `new URL('…', import.meta.url)` for a file.
      const file = JSON.stringify(marker(targets.indexOf(target)));
      return `const file = ${file};\nexport default new URL(file, import.meta.url).href;`;
    },
    renderChunk(code, chunk, _options, { chunks }) {
      let rendered = code;
      targets.forEach((target, index) => {
        if (!rendered.includes(marker(index))) return;
        const built = Object.values(chunks).find((other) => other.facadeModuleId === target);
        if (built === undefined) this.error(`no chunk is built from ${target}`);
        const relative = path.posix.relative(path.posix.dirname(chunk.fileName), built.fileName);
        rendered = rendered.replaceAll(marker(index), `./${relative}`);
      });
      return rendered === code ? null : { code: rendered, map: null };
    },
  };
}
