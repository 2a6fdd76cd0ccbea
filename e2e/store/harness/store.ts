/*
 * Puts the store's browser implementations behind `window.storeHarness`, so that a test can call
 * them from outside the page. Two services share one engine, key store and storage: one opens the
 * file through a counting wrapper, the other uses the engine directly. Results are turned into
 * plain values before they leave the page.
 */
import { UserInfoModel } from '../../../src/database/UserInfoModel';
import { UserService } from '../../../src/database/UserService';
import { IndexedDbKeyStore } from '../../../src/platform/keystore/browser';
import { BrowserSqlite } from '../../../src/platform/sqlite/browser';
import type { SqlitePort } from '../../../src/platform/sqlite/port';
import { BrowserStorage } from '../../../src/platform/storage/browser';
import type { StoreHarnessApi } from './storeHarnessApi';

// "?pauseAfterDeleteMs=N" holds the worker N ms after each delete of the account table.
const pauseMs = new URLSearchParams(location.search).get('pauseAfterDeleteMs');
/**
 * The pause travels in the worker's name: "?pauseAfterDeleteMs=80" gives "sqlite-pause-80", from
 * which the worker reads 80. A value that is not all digits gives no pause.
 */
const sqlite =
  pauseMs === null
    ? new BrowserSqlite()
    : new BrowserSqlite(
        () =>
          new Worker(new URL('./pausingWorker.ts', import.meta.url), {
            type: 'module',
            name: `sqlite-pause-${pauseMs}`,
          }),
      );
const keystore = new IndexedDbKeyStore();
const storage = new BrowserStorage();
// Counts the store's opens of the file, which must happen once however many reads follow.
let opens = 0;
/**
 * Offers `open` alone, so a service built on it sees nothing else of the engine.
 */
const countingSqlite: SqlitePort = {
  open(path, options) {
    opens++;
    return sqlite.open(path, options);
  },
};
const service = new UserService({ sqlite: countingSqlite, keystore, storage });
const appService = new UserService({ sqlite, keystore, storage });

window.storeHarness = {
  async readAllUsers() {
    return (await service.readAllUsers())?.map((row) => Object.fromEntries(row));
  },
  async readAllUsersAsTheApp() {
    return (await appService.readAllUsers())?.map((row) => Object.fromEntries(row));
  },
  replaceAccount(myname, pass, company) {
    // The delete is started but not awaited, so the order of delete and save rests on the service.
    // Only the save's outcome reaches the caller.
    void service.deleteUser();
    return service.SaveUser(new UserInfoModel(myname, pass, company));
  },
  replaceUser(myname, pass, company) {
    return service.replaceUser(new UserInfoModel(myname, pass, company));
  },
  async exportDatabase() {
    const directory = (await storage.documentsDirectory()) ?? '/';
    // The directory and file name are joined without a separator, so the directory must end in a
    // slash: "/" gives "/db_data".
    return Array.from(await sqlite.exportFile(`${directory}db_data`));
  },
  async tryExportKey() {
    try {
      await crypto.subtle.exportKey('raw', await keystore.accountKey());
      return 'exported';
    } catch (error) {
      return error instanceof Error ? error.name : String(error);
    }
  },
  async keyInfo() {
    const key = await keystore.accountKey();
    return { extractable: key.extractable, algorithm: key.algorithm.name, usages: key.usages };
  },
  async timeReads(count) {
    const started = performance.now();
    await service.readAllUsers();
    const firstDone = performance.now();
    for (let i = 0; i < count; i++) await service.readAllUsers();
    // `nextMs` is the total for all `count` reads, not an average.
    return { firstMs: firstDone - started, nextMs: performance.now() - firstDone, opens };
  },
} satisfies StoreHarnessApi;

// Set last, once the harness object is in place, because StorePage takes it as the signal to start
// calling.
document.body.dataset['ready'] = 'true';
