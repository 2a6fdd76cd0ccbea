import { dirname, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Where a built script's code came from: "app" (our sources) or an npm package's name. */
export type CodeOrigin = string;

/** One built script, its code split by origin. */
export interface ScriptComposition {
  /** gzip bytes of each origin's code in this script, compressed on its own. */
  readonly gzipByOrigin: ReadonlyMap<CodeOrigin, number>;
}

/** The parts of a version 3 source map that are read here; `sources` as absolute paths. */
export interface SourceMapLike {
  readonly sources: readonly (string | null)[];
  readonly mappings: string;
}

/**
 * The npm package a source path lies in (the innermost one, for a package inside another's
 * folder), or "app" for everything else, the bundler's own helpers included.
 */
export function originOf(source: string | null | undefined): CodeOrigin {
  const path = (source ?? '').replaceAll('\\', '/');
  const packages = [...path.matchAll(/(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  return packages.at(-1)?.[1] ?? 'app';
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source map digit ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * The generated code of each origin: every stretch of a line, from one mapping to the next,
 * belongs to the source of its mapping. Stretches without a source (the bundler's own) go to
 * "app", like code before the first mapping of a line.
 */
export function codeByOrigin(code: string, map: SourceMapLike): Map<CodeOrigin, string> {
  const parts = new Map<CodeOrigin, string[]>();
  const add = (origin: CodeOrigin, text: string) => {
    if (text === '') return;
    const list = parts.get(origin) ?? [];
    list.push(text);
    parts.set(origin, list);
  };
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((mappings, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    let origin: CodeOrigin = 'app';
    let from = 0;
    for (const segment of mappings.split(',')) {
      if (segment === '') continue;
      const [columnDelta = 0, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      add(origin, line.slice(from, column));
      from = column;
      if (sourceDelta === undefined) {
        origin = 'app';
      } else {
        source += sourceDelta;
        origin = originOf(map.sources[source]);
      }
    }
    add(origin, line.slice(from));
  });
  for (const line of lines.slice(map.mappings.split(';').length)) add('app', line);
  return new Map([...parts].map(([origin, texts]) => [origin, texts.join('\n')]));
}

/** gzip bytes of each origin's code, each compressed on its own as the server would. */
export function compositionOf(code: string, map: SourceMapLike): ScriptComposition {
  const gzipByOrigin = new Map<CodeOrigin, number>();
  for (const [origin, text] of codeByOrigin(code, map)) {
    gzipByOrigin.set(origin, gzipSync(text, { level: 6 }).length);
  }
  return { gzipByOrigin };
}

/**
 * Splits a script's transferred bytes over its origins, in proportion to their gzip sizes:
 * compressed together they share one dictionary, so no origin's exact share exists.
 */
export function splitTransfer(
  bytes: number,
  composition: ScriptComposition,
): Map<CodeOrigin, number> {
  const total = [...composition.gzipByOrigin.values()].reduce((sum, n) => sum + n, 0);
  const shares = new Map<CodeOrigin, number>();
  if (total === 0) return new Map([['app', bytes]]);
  for (const [origin, gzip] of composition.gzipByOrigin) shares.set(origin, (bytes * gzip) / total);
  return shares;
}

/**
 * A build plugin that records the composition of every script of the bundle, workers too, from
 * source maps it asks for and then drops, so the written files stay as a plain build's.
 */
export function compositionRecorder(): {
  readonly plugin: Plugin;
  readonly scripts: ReadonlyMap<string, ScriptComposition>;
} {
  const scripts = new Map<string, ScriptComposition>();
  let root = '.';
  const record = (name: string): Plugin => ({
    name,
    generateBundle(options, bundle) {
      // Worker bundles are generated in memory, their maps relative to the project's root.
      const outDir = options.dir ?? root;
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type === 'chunk' && output.map) {
          const from = dirname(resolve(outDir, fileName));
          const sources = output.map.sources.map((source) => resolve(from, source));
          scripts.set(fileName, compositionOf(output.code, { ...output.map, sources }));
        } else if (output.type === 'asset' && fileName.endsWith('.js') && !scripts.has(fileName)) {
          // A script a package ships ready-made, copied as it is (a worker of its own); a
          // worker bundled here comes back as an asset of the page's bundle, already recorded.
          const code =
            typeof output.source === 'string' ? output.source : Buffer.from(output.source);
          const origin = originOf(output.originalFileNames[0]);
          scripts.set(fileName, { gzipByOrigin: new Map([[origin, gzipSync(code).length]]) });
        }
      }
      for (const fileName of Object.keys(bundle)) {
        // Taken out of the bundle, a file is not written.
        if (fileName.endsWith('.js.map')) Reflect.deleteProperty(bundle, fileName);
      }
    },
  });
  const plugin: Plugin = {
    ...record('bench-script-composition'),
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    config: () => ({
      build: { sourcemap: 'hidden' },
      worker: { plugins: () => [record('bench-worker-script-composition')] },
    }),
  };
  return { plugin, scripts };
}
