import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { PrecacheManifest } from '../src/pwa/precacheManifest';
import { APP_PAGE, SETTINGS_FILE } from '../src/pwa/routeFor';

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
 * and folders, anything under "stand-in/", and the web app manifest with the icons only it
 * names: the browser fetches those when it installs the app, and no start of the app loads them.
 */
export async function precacheManifest(outDir: string): Promise<PrecacheManifest> {
  const forInstalling = await installOnlyFiles(outDir);
  const files = (await builtFiles(outDir))
    .filter((file) => isPrecached(file) && !forInstalling.has(file))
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

/** Every file under `outDir`, as a path relative to it with "/" between its parts. */
export async function builtFiles(outDir: string): Promise<string[]> {
  return (await listFiles(outDir)).map((file) => relative(outDir, file).split(sep).join('/'));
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

/** The app page's web app manifest and the icons that only the manifest names. */
async function installOnlyFiles(outDir: string): Promise<Set<string>> {
  const page = await readFile(join(outDir, APP_PAGE), 'utf8').catch(() => '');
  const href = /<link\s[^>]*rel="manifest"[^>]*href="([^"]+)"/.exec(page)?.[1];
  if (href === undefined) return new Set();
  const base = new URL('https://app.invalid/');
  const inApp = (path: string, from: URL): string => new URL(path, from).pathname.slice(1);
  const manifestUrl = new URL(href, base);
  const manifestFile = inApp(href, base);
  let icons: unknown;
  try {
    icons = (JSON.parse(await readFile(join(outDir, manifestFile), 'utf8')) as { icons?: unknown })
      .icons;
  } catch {
    return new Set();
  }
  const named = Array.isArray(icons)
    ? icons.flatMap((icon: { src?: unknown }) =>
        typeof icon.src === 'string' ? [inApp(icon.src, manifestUrl)] : [],
      )
    : [];
  const pageNames = new Set(
    [...page.matchAll(/\shref="([^"]+)"/g)].map((match) => inApp(match[1] ?? '', base)),
  );
  return new Set([manifestFile, ...named.filter((icon) => !pageNames.has(icon))]);
}
