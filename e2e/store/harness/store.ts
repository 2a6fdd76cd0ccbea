import { UserInfoModel } from '../../../src/database/UserInfoModel';
import { UserService } from '../../../src/database/UserService';
import { IndexedDbKeyStore } from '../../../src/platform/keystore/browser';
import { BrowserSqlite } from '../../../src/platform/sqlite/browser';
import { BrowserStorage } from '../../../src/platform/storage/browser';
import type { StoreHarnessApi } from './storeHarnessApi';

const sqlite = new BrowserSqlite();
const keystore = new IndexedDbKeyStore();
const storage = new BrowserStorage();
const service = new UserService({ sqlite, keystore, storage });

window.storeHarness = {
  async readAllUsers() {
    return (await service.readAllUsers())?.map((row) => Object.fromEntries(row));
  },
  replaceAccount(myname, pass, company) {
    void service.deleteUser();
    return service.SaveUser(new UserInfoModel(myname, pass, company));
  },
  async exportDatabase() {
    const directory = (await storage.documentsDirectory()) ?? '/';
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
} satisfies StoreHarnessApi;

document.body.dataset['ready'] = 'true';
