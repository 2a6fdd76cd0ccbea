import { MemoryKeyStore } from '../platform/keystore/node';
import { NodeSqlite } from '../platform/sqlite/node';
import { FakeStorage } from '../platform/storage/fake';
import { Repository } from '../database/Repository';
import type { AccountStorePlatform } from '../database/UserService';

export const DOCUMENTS = '/data/user/0/app/documents';
export const DATABASE_PATH = `${DOCUMENTS}/db_data`;

export interface TestPlatform extends AccountStorePlatform {
  readonly sqlite: NodeSqlite;
  readonly keystore: MemoryKeyStore;
  readonly storage: FakeStorage;
}

/** A platform of real SQLite in memory and an in-memory key, in a process that has not opened the database yet. */
export function freshProcess(storage = new FakeStorage(DOCUMENTS)): TestPlatform {
  Repository.resetSharedDatabaseForTesting();
  return { sqlite: new NodeSqlite(), keystore: new MemoryKeyStore(), storage };
}

/** The file image produced by running `statements` on a new database. */
export async function fileImage(statements: readonly string[]): Promise<Uint8Array> {
  const sqlite = new NodeSqlite();
  const db = await sqlite.open('/scratch');
  for (const sql of statements) await db.execute(sql);
  const image = await sqlite.readFile('/scratch');
  if (!image) throw new Error('no image');
  return image;
}

/** Runs a query on a copy of the database file as it stands, outside the store. */
export async function inspectFile(platform: TestPlatform, sql: string): Promise<unknown[][]> {
  const image = await platform.sqlite.readFile(DATABASE_PATH);
  if (!image) throw new Error('no database file');
  const copy = new NodeSqlite();
  copy.writeFile('/copy', image);
  const rows = await (await copy.open('/copy')).select(sql);
  return rows.map((row) => [...row.values()]);
}
