/*
 * Checks schema creation and the statements on `users` against a test platform, reading the file
 * back through inspectFile where the class under test must not be its own witness. The tests begin
 * with freshProcess, since Repository keeps its open handle in a static field that outlives a
 * single test.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteHandle } from '../platform/sqlite/port';
import { DATABASE_PATH, freshProcess, inspectFile } from '../testing/accountStorePlatform';
import { DatabaseConnection } from './DatabaseConnection';
import { Repository } from './Repository';
import { UserInfoModel } from './UserInfoModel';

/**
 * Lets the real creation succeed before it throws, so the table already exists inside the open
 * transaction and only the ROLLBACK in openAtVersion can remove it.
 */
class CreationFailsHalfway extends DatabaseConnection {
  override async _createDatabase(handle: SqliteHandle, version: number): Promise<void> {
    await super._createDatabase(handle, version);
    throw new Error('disk full');
  }
}

describe('DatabaseConnection', () => {
  it('leaves no half-made schema when creation fails after its first statement', async () => {
    const platform = freshProcess();
    await expect(new CreationFailsHalfway(platform).setDatabase()).rejects.toThrow('disk full');
    expect(await inspectFile(platform, 'SELECT name FROM sqlite_master')).toEqual([]);
    // Version 0 is what lets the next open run the creation again. At 1, openAtVersion would
    // return at once and the table would stay missing.
    expect(await inspectFile(platform, 'PRAGMA user_version')).toEqual([[0]]);

    const handle = await new DatabaseConnection(platform).setDatabase();
    expect(handle.path).toBe(DATABASE_PATH);
    expect(await inspectFile(platform, 'SELECT name FROM sqlite_master')).toEqual([['users']]);
  });
});

describe('Repository', () => {
  it('hands two first callers the same handle from a single open', async () => {
    const platform = freshProcess();
    // Both getters run before a handle is stored, so each calls setDatabase; the single connection
    // has to come from the sqlite port.
    const [a, b] = await Promise.all([
      new Repository(platform).database,
      new Repository(platform).database,
    ]);
    expect(a).toBe(b);
    expect(Repository.sharedDatabase).toBe(a);
    expect(platform.sqlite.connectionsOpened).toBe(1);
  });

  it('inserts the row image with the columns in its key order and every value bound', async () => {
    const platform = freshProcess();
    const repository = new Repository(platform);
    // Each value would change the statement if it were pasted in. Bound, all three come back as
    // text, and the string 'NULL' does not become an SQL null.
    const record = new UserInfoModel(`o'hara"; DROP TABLE users; --`, '?', 'NULL');
    const id = await repository.insertData(record.userMap());
    const rows = await repository.readData();
    expect(rows?.map((row) => [...row])).toEqual([
      [
        ['id', id],
        ['myname', record.myname],
        ['pass', '?'],
        ['company', 'NULL'],
      ],
    ]);
    expect(await repository.deleteDataById()).toBe(1);
  });

  // Column names cannot be bound, so quoteIdentifier checks them; `pass"`, for one, would end the
  // quoted name early.
  it.each(['my name', 'pass"', 'id; DROP TABLE users', '', '1st'])(
    'refuses the column name %j without touching the table',
    async (column) => {
      const repository = new Repository(freshProcess());
      await expect(repository.insertData(new Map([[column, 'x']]))).rejects.toThrow(/column name/);
      expect(await repository.readData()).toEqual([]);
    },
  );
});
