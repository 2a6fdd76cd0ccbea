import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

/**
 * A folder with the files a deployment command works on, as a build leaves them: the app page
 * with its policy tag, the worker with its precache line, and `settings` as settings.json
 * (a text, so that a broken file can be given too).
 */
export async function builtAppFolder(settings: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kestavine-built-'));
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8">' +
      '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'">' +
      '<style>body{margin:0}</style></head><body></body></html>',
  );
  await writeFile(
    join(dir, 'sw.js'),
    'const PRECACHE_MANIFEST = {};\nself.addEventListener("fetch", () => {});\n',
  );
  await writeFile(join(dir, 'settings.json'), settings);
  return dir;
}

/** Every file under `dir` with its content, to tell whether a command changed anything. */
export async function folderContents(dir: string): Promise<Record<string, string>> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const contents: Record<string, string> = {};
  for (const entry of entries.filter((e) => e.isFile())) {
    const path = join(entry.parentPath, entry.name);
    contents[relative(dir, path)] = await readFile(path, 'utf8');
  }
  return contents;
}
