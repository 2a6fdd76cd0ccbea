/*
 * Registers a vitest suite that checks a SQLite port through its public calls alone, so one set of
 * cases can run against different engines. Cases open files through a helper that drops table `t`
 * from both paths and records each handle it gives out; a hook after the case closes the recorded
 * ones. Files may outlive a case, so a new case should keep to these two paths and to table `t`,
 * or its leftovers can reach later cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenOptions, SqliteHandle, SqlitePort } from './port';

/** How a port that offers `mayExist` is checked: further ports of its kind, never opened. */
export interface MayExistSubject {
  /** A port over storage where nothing was ever stored. */
  untouched(): SqlitePort;
  /** A port over the files of `port`, its engine not started. */
  unstarted(port: SqlitePort): SqlitePort;
}

/**
 * What every `SqlitePort` promises, run against the one `make` gives. `make` may hand out the
 * same engine every time (a browser's files outlive a port object): each case starts by emptying
 * the files "/docs/a" and "/docs/b" and closes what it opened when it ends. A port that offers
 * `mayExist` says so with `offers.mayExist`; one that does not must leave the member out.
 */
export function describeSqlitePort(
  name: string,
  make: () => SqlitePort,
  offers: { readonly mayExist?: MayExistSubject } = {},
): void {
  describe(`SQLite port: ${name}`, () => {
    let opened: SqliteHandle[] = [];

    /** The port, its two files emptied, every handle opened through it closed after the case. */
    async function freshPort(): Promise<SqlitePort> {
      const port = make();
      for (const path of ['/docs/a', '/docs/b']) {
        const handle = await port.open(path);
        // Only `t` is dropped; a table of another name would survive into the next case.
        await handle.execute('DROP TABLE IF EXISTS t');
        // An open of a path that is still open gives the existing handle and skips `prepare`.
        // Without this close, the case that counts preparations would see 0 instead of 1.
        await handle.close();
      }
      // Only `open` is passed on, so a case that needs `mayExist` has to ask a port taken straight
      // from `make`.
      return {
        async open(path: string, options?: OpenOptions) {
          const handle = await port.open(path, options);
          // Opens that share a handle record it more than once, and an open that rejects records
          // nothing.
          opened.push(handle);
          return handle;
        },
      };
    }

    afterEach(async () => {
      const handles = opened;
      opened = [];
      // Cases may have closed a handle themselves, and a repeated close may reject; `allSettled`
      // keeps that from failing the case and still waits for the other handles.
      await Promise.allSettled(handles.map((handle) => handle.close()));
    });

    it('tells a store where nothing was ever stored, and never denies a saved file', async () => {
      const knowing = offers.mayExist;
      if (knowing === undefined) {
        expect(make().mayExist).toBeUndefined();
        return;
      }
      expect(await knowing.untouched().mayExist?.('/docs/a')).toBe(false);

      // This port and the one inside `freshPort` come from separate `make` calls, so what is saved
      // through one must not be denied by the other.
      const port = make();
      const db = await (await freshPort()).open('/docs/a');
      await db.execute('CREATE TABLE t (v TEXT)');
      await db.execute('INSERT INTO t VALUES (?)', ['saved']);
      await db.close();
      expect(await port.mayExist?.('/docs/a')).toBe(true);
      expect(await knowing.unstarted(port).mayExist?.('/docs/a')).toBe(true);
    });

    it('binds parameters as values, never as statement text', async () => {
      const db = await (await freshPort()).open('/docs/a');
      await db.execute('CREATE TABLE t (v TEXT, n INTEGER)');
      // Spliced between quotes, this text would end the literal early; bound, it must come back
      // character for character.
      const hostile = `x'); DROP TABLE t; --`;
      await db.execute('INSERT INTO t (v, n) VALUES (?, ?)', [hostile, 7]);
      await db.execute('INSERT INTO t (v, n) VALUES (?, ?)', [null, 2.5]);
      const rows = await db.select('SELECT v, n FROM t WHERE n > ? ORDER BY n DESC', [1]);
      // Spreading each row into pairs makes the column order count, which comparing Maps would
      // ignore. 2.5 stays a real in the INTEGER column because it has no exact integer form.
      expect(rows.map((row) => [...row])).toEqual([
        [
          ['v', hostile],
          ['n', 7],
        ],
        [
          ['v', null],
          ['n', 2.5],
        ],
      ]);
    });

    it('runs statements in the order issued, without the caller awaiting, past failures', async () => {
      const db = await (await freshPort()).open('/docs/a');
      // Nothing is awaited between these calls, so only the port's own ordering can make the
      // select see 1 and 2 before the delete removes them.
      const issued = [
        db.execute('CREATE TABLE t (v INTEGER)'),
        db.execute('INSERT INTO t VALUES (1)'),
        db.execute('INSERT INTO nowhere VALUES (1)'),
        db.execute('INSERT INTO t VALUES (2)'),
        db.select('SELECT v FROM t'),
        db.execute('DELETE FROM t'),
      ];
      // `Promise.all` would reject at the third statement and hide how the later ones ended.
      const settled = await Promise.allSettled(issued);
      expect(settled.map((s) => s.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'rejected',
        'fulfilled',
        'fulfilled',
        'fulfilled',
      ]);
      const selected = settled[4] as PromiseFulfilledResult<ReadonlyMap<string, unknown>[]>;
      expect(selected.value.map((row) => row.get('v'))).toEqual([1, 2]);
      expect(settled[5]).toMatchObject({ value: { changes: 2 } });
    });

    it('carries out a transaction whole, or not at all when one of its statements fails', async () => {
      const db = await (await freshPort()).open('/docs/a');
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
      await db.execute('INSERT INTO t (v) VALUES (?)', ['old']);
      const values = async () => (await db.select('SELECT v FROM t')).map((row) => row.get('v'));

      // The DELETE succeeds before the INSERT fails on the missing table, so reading 'old'
      // afterwards proves a rollback.
      const failed = db.transaction([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO nowhere VALUES (?)', params: ['new'] },
      ]);
      // Matching the table name shows that the caller gets the failing statement's own error.
      await expect(failed).rejects.toThrow(/nowhere/);
      expect(await values()).toEqual(['old']);

      const results = await db.transaction([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t (id, v) VALUES (NULL, ?)', params: ['new'] },
      ]);
      // The DELETE inserts nothing, so its row id is still the 1 left by the insert of 'old'.
      expect(results).toEqual([
        { changes: 1, lastInsertRowId: 1 },
        // The emptied table gives the new row the first id again.
        { changes: 1, lastInsertRowId: 1 },
      ]);
      expect(await values()).toEqual(['new']);
      // Nothing stays open after either: a later BEGIN is not nested in a leftover one.
      await db.execute('BEGIN');
      await db.execute('ROLLBACK');
    });

    it('reports changes and the last inserted row id', async () => {
      const db = await (await freshPort()).open('/docs/a');
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
      expect(await db.execute('INSERT INTO t (id, v) VALUES (NULL, ?)', ['a'])).toEqual({
        changes: 1,
        lastInsertRowId: 1,
      });
      // An explicit id of 41 tells the row id apart from a row count, which would be 2 here.
      expect(
        (await db.execute('INSERT INTO t (id, v) VALUES (41, ?)', ['b'])).lastInsertRowId,
      ).toBe(41);
      expect((await db.execute('UPDATE t SET v = ?', ['c'])).changes).toBe(2);
    });

    it('gives one handle per path to concurrent and later opens, preparing it once', async () => {
      const port = await freshPort();
      let prepared = 0;
      const prepare = async () => {
        prepared += 1;
      };
      const [first, second] = await Promise.all([
        port.open('/docs/a', { prepare }),
        port.open('/docs/a', { prepare }),
      ]);
      // Passing `prepare` again shows that an open of an already open path does not run it.
      const later = await port.open('/docs/a', { prepare });
      const other = await port.open('/docs/b');
      expect(second).toBe(first);
      expect(later).toBe(first);
      expect(other).not.toBe(first);
      expect(prepared).toBe(1);
    });

    it('closes the handle when preparation fails, and the next open starts afresh', async () => {
      const port = await freshPort();
      // The failing open never hands its handle over, so `prepare` is the only place to catch it.
      let leaked: SqliteHandle | undefined;
      const failing = port.open('/docs/a', {
        prepare: async (handle) => {
          leaked = handle;
          await handle.execute('CREATE TABLE t (v)');
          throw new Error('set-up failed');
        },
      });
      // Issued before the first open has settled, so it joins that open and shares its failure
      // despite having no `prepare` of its own.
      const joined = port.open('/docs/a');
      await expect(failing).rejects.toThrow('set-up failed');
      await expect(joined).rejects.toThrow('set-up failed');
      await expect(leaked?.select('SELECT 1')).rejects.toThrow();
      const fresh = await port.open('/docs/a');
      expect(fresh).not.toBe(leaked);
      // The query needs no table, so it holds whether or not the `t` created before the throw was
      // kept.
      expect(await fresh.select('SELECT 1 AS one')).toEqual([new Map([['one', 1]])]);
    });

    it('refuses statements after close and opens a new handle that sees the saved data', async () => {
      const port = await freshPort();
      const db = await port.open('/docs/a');
      await db.execute('CREATE TABLE t (v TEXT)');
      await db.execute('INSERT INTO t VALUES (?)', ['kept']);
      await db.close();
      await expect(db.select('SELECT v FROM t')).rejects.toThrow();
      const reopened = await port.open('/docs/a');
      expect(reopened).not.toBe(db);
      expect((await reopened.select('SELECT v FROM t'))[0]?.get('v')).toBe('kept');
    });
  });
}
