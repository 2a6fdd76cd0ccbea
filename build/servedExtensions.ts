import { posix } from 'node:path';
import { builtFiles, DEPLOY_FOLDER, HEADERS_FILE, IIS_CONFIG_FILE } from './precacheFiles';

/**
 * The file name extensions of everything a built app in `dir` serves, sorted ("." for a file
 * without one); the deployment files, which no browser is to fetch, are left out.
 */
export async function servedExtensions(dir: string): Promise<string[]> {
  const extensions = new Set<string>();
  for (const file of await builtFiles(dir)) {
    if (file.split('/')[0] === DEPLOY_FOLDER) continue;
    if (file === IIS_CONFIG_FILE || file === HEADERS_FILE) continue;
    extensions.add(posix.extname(file).toLowerCase() || '.');
  }
  return [...extensions].sort();
}
