/*
 * Runs the shared port suite against the in-memory engine, then checks its file images: one
 * exported from a database opens as a copy, and one holding junk is refused.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlite } from './node';
import { describeSqlitePort } from './contract';

describeSqlitePort('in-memory engine for Node', () => new NodeSqlite());

describe('SQLite in memory for Node', () => {
  it('starts from a file image and exports what the file would hold', async () => {
    const writer = new NodeSqlite();
    const db = await writer.open('/docs/source');
    await db.execute('CREATE TABLE t (v TEXT)');
    await db.execute('INSERT INTO t VALUES (?)', ['from the image']);
    // SQLite keeps this number in the database header, not in a table, so reading it back shows
    // that the image carries more than rows.
    await db.execute('PRAGMA user_version = 7');
    const image = (await writer.readFile('/docs/source')) ?? new Uint8Array();

    const reader = new NodeSqlite();
    reader.writeFile('/docs/copy', image);
    const copy = await reader.open('/docs/copy');
    expect((await copy.select('SELECT v FROM t'))[0]?.get('v')).toBe('from the image');
    expect((await copy.select('PRAGMA user_version'))[0]?.get('user_version')).toBe(7);
  });

  it('fails the first statement on an image that is not a database', async () => {
    const port = new NodeSqlite();
    // Putting the image in place does not check its content, so `open` succeeds and the error
    // surfaces at the first statement.
    port.writeFile('/docs/junk', new TextEncoder().encode('not a database, just text'.repeat(100)));
    const db = await port.open('/docs/junk');
    await expect(db.select('PRAGMA user_version')).rejects.toThrow(/not a database/);
  });
});
