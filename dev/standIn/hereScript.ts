import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { transformWithEsbuild } from 'vite';

const source = fileURLToPath(new URL('./browser/here.ts', import.meta.url));
let compiled: Promise<string> | undefined;

/** The stand-in page's script as plain JavaScript, compiled once from its TypeScript. */
export function hereScript(): Promise<string> {
  compiled ??= readFile(source, 'utf8')
    .then((code) => transformWithEsbuild(code, source, { format: 'iife', target: 'es2020' }))
    .then((result) => result.code);
  compiled.catch(() => (compiled = undefined));
  return compiled;
}
