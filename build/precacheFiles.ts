import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { PrecacheManifest } from '../src/pwa/precacheManifest';
import { SETTINGS_FILE } from '../src/pwa/routeFor';

/** The worker itself and the files a deployment rewrites are never precached. */
export const SERVICE_WORKER_FILE = 'sw.js';
export const HEADERS_FILE = '_headers';
/** The web servers' own files: IIS never serves its configuration, nginx's is kept apart. */
export const IIS_CONFIG_FILE = 'web.config';
export const DEPLOY_FOLDER = 'deploy';
const notPrecached = new Set([SERVICE_WORKER_FILE, SETTINGS_FILE, HEADERS_FILE, IIS_CONFIG_FILE]);

/**
 * Every file of a built app that the service worker keeps, and a version hashed from their
 * paths and contents. Left out: the worker, the settings file (it has a route of its own),
 * the header file, the web servers' files ("web.config", "deploy/"), source maps, dot files
 * and folders, and anything under "stand-in/".
 */
export async function precacheManifest(outDir: string): Promise<PrecacheManifest> {
  const files = (await listFiles(outDir))
    .map((file) => relative(outDir, file).split(sep).join('/'))
    .filter(isPrecached)
    .sort();
  const version = createHash('sha256');
  for (const file of files) {
    const content = createHash('sha256')
      .update(await readFile(join(outDir, file)))
      .digest('hex');
    version.update(`${file}\0${content}\n`);
  }
  return { version: version.digest('hex').slice(0, 16), files };
}

function isPrecached(file: string): boolean {
  if (notPrecached.has(file) || file.endsWith('.map')) return false;
  const parts = file.split('/');
  return (
    parts[0] !== 'stand-in' &&
    parts[0] !== DEPLOY_FOLDER &&
    !parts.some((part) => part.startsWith('.'))
  );
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? listFiles(path) : Promise.resolve(entry.isFile() ? [path] : []);
    }),
  );
  return nested.flat();
}
