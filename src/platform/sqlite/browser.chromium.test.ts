import { BrowserSqlite } from './browser';
import { describeSqlitePort } from './contract';

// One engine for the page: its worker holds the pool's lock, which a second one would wait for.
const sqlite = new BrowserSqlite();

/** An empty folder of the private file system, standing for an origin's untouched root. */
async function emptyFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('untouched', { recursive: true }).catch(() => undefined);
  return root.getDirectoryHandle('untouched', { create: true });
}

describeSqlitePort('worker on the private file system', () => sqlite, {
  mayExist: {
    // Ports made here only answer `mayExist`, which reads the folders without a worker.
    untouched: () => new BrowserSqlite(undefined, emptyFolder),
    unstarted: () => new BrowserSqlite(),
  },
});
