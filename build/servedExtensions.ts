import { readdir } from 'node:fs/promises';
import { extname, relative, sep } from 'node:path';
import { DEPLOY_FOLDER, HEADERS_FILE, IIS_CONFIG_FILE } from './precacheFiles';

/**
 * The file name extensions of everything a built app in `dir` serves, sorted ("." for a file
 * without one); the deployment files, which no browser is to fetch, are left out.
 */
export async function servedExtensions(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const extensions = new Set<string>();
  for (const entry of entries.filter((e) => e.isFile())) {
    const path = relative(dir, `${entry.parentPath}${sep}${entry.name}`).split(sep);
    if (path[0] === DEPLOY_FOLDER) continue;
    if (path.length === 1 && (entry.name === IIS_CONFIG_FILE || entry.name === HEADERS_FILE)) {
      continue;
    }
    extensions.add(extname(entry.name).toLowerCase() || '.');
  }
  return [...extensions].sort();
}
