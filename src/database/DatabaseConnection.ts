import type { SqliteHandle, SqlitePort } from '../platform/sqlite/port';
import type { StoragePort } from '../platform/storage/port';

export const DATABASE_FILE_NAME = 'db_data';
export const SCHEMA_VERSION = 1;
export const CREATE_USERS_TABLE =
  'CREATE TABLE users (id INTEGER PRIMARY KEY,myname TEXT,pass Text,company TEXT);';

/** What the connection layer needs from the platform. */
export interface DatabasePlatform {
  readonly sqlite: SqlitePort;
  readonly storage: StoragePort;
}

/** Finds the database file, opens it and sets up its schema. */
export class DatabaseConnection {
  constructor(private readonly _platform: DatabasePlatform) {}

  /** The open handle of the account database, its schema at version 1. */
  async setDatabase(): Promise<SqliteHandle> {
    const directory = await this._platform.storage.documentsDirectory();
    if (directory === undefined) throw new Error('the platform offers no documents directory');
    return this._platform.sqlite.open(joinPath(directory, DATABASE_FILE_NAME), {
      prepare: (handle) =>
        openAtVersion(handle, SCHEMA_VERSION, (h, v) => this._createDatabase(h, v)),
    });
  }

  /** False only when the platform is sure the database file does not exist yet. */
  async mayHaveDatabase(): Promise<boolean> {
    const directory = await this._platform.storage.documentsDirectory();
    // Without a directory the open fails, as it must.
    if (directory === undefined) return true;
    return (
      (await this._platform.sqlite.mayExist?.(joinPath(directory, DATABASE_FILE_NAME))) ?? true
    );
  }

  async _createDatabase(handle: SqliteHandle, _version: number): Promise<void> {
    await handle.execute(CREATE_USERS_TABLE);
  }
}

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

async function readVersion(handle: SqliteHandle): Promise<number> {
  const rows = await handle.select('PRAGMA user_version');
  const version = rows[0]?.get('user_version');
  if (typeof version !== 'number') throw new Error('the schema version could not be read');
  return version;
}

async function openAtVersion(
  handle: SqliteHandle,
  version: number,
  create: (handle: SqliteHandle, version: number) => Promise<void>,
): Promise<void> {
  if ((await readVersion(handle)) === version) return;
  await handle.execute('BEGIN EXCLUSIVE');
  try {
    const found = await readVersion(handle);
    if (found === 0) await create(handle, version);
    // A file written by a later schema keeps its tables and rows: there is no downgrade step.
    // PRAGMA takes no bound parameters; the version is our own integer constant.
    if (found !== version) await handle.execute(`PRAGMA user_version = ${version.toFixed(0)}`);
    await handle.execute('COMMIT');
  } catch (error) {
    await handle.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
