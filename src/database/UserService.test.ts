/*
 * Checks the account operations from two sides: the rows `UserService` hands to its callers, and
 * what SQL or the raw bytes show in the database file itself. Tests build a new platform, run
 * operations through one or two services, and then compare both views. The open handle and the
 * operation queue are static, so services share them. An awaited `readAllUsers` therefore also
 * serves as a barrier: once it resolves, every operation started before it has ended and the file
 * can be inspected.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorage } from '../platform/storage/fake';
import {
  DATABASE_PATH,
  DOCUMENTS,
  fileImage,
  freshProcess,
  inspectFile,
  type TestPlatform,
} from '../testing/accountStorePlatform';
import { hasUnreadablePassword } from './AccountStore';
import { PROTECTED_PREFIX } from './protectedPassword';
import { Repository } from './Repository';
import { UserInfoModel } from './UserInfoModel';
import { UserService } from './UserService';

const account = new UserInfoModel('ana.perez@example.org', 'Cl4ve-secreta!', 'ACME01');
const other = new UserInfoModel('luis@example.org', 'otra clave', 'ZETA');

/**
 * Starts the delete and the save without waiting, so their order rests on the queue in
 * `UserService`. That queue attaches its own catch to each result, so a failure here raises
 * nothing and shows only in what a later read returns. Callers must await a further operation
 * before they look at the file.
 */
function replace(service: UserService, record: UserInfoModel): void {
  void service.deleteUser();
  void service.SaveUser(record);
}

/**
 * Leaves out `id` and the unreadable mark, so a row can be compared directly with `toJson()`. A
 * missing row gives three undefined fields, which match no account.
 */
const plainFields = (row: ReadonlyMap<string, unknown> | undefined) => ({
  myname: row?.get('myname'),
  pass: row?.get('pass'),
  company: row?.get('company'),
});

/**
 * Goes round the service, so the values come back as they lie in the file, still sealed. It does
 * not wait in the queue either: pending writes must be awaited first.
 */
async function storedPasswords(platform: TestPlatform): Promise<unknown[]> {
  return (await inspectFile(platform, 'SELECT pass FROM users')).map(([pass]) => pass);
}

describe('UserService on a phone where the app never ran', () => {
  it('creates db_data with the users table at schema version 1 and gives an empty list', async () => {
    const platform = freshProcess();
    // A read is enough to create the file here: the engine does not report it as missing, so
    // `mayHaveDatabase` gives true and the open runs its prepare step.
    expect(await new UserService(platform).readAllUsers()).toEqual([]);
    expect(Repository.sharedDatabase?.path).toBe(DATABASE_PATH);
    // SQLite keeps the text of the CREATE statement without its closing semicolon, hence the
    // difference from `CREATE_USERS_TABLE`.
    expect(await inspectFile(platform, 'SELECT type, name, sql FROM sqlite_master')).toEqual([
      [
        'table',
        'users',
        'CREATE TABLE users (id INTEGER PRIMARY KEY,myname TEXT,pass Text,company TEXT)',
      ],
    ]);
    expect(await inspectFile(platform, 'PRAGMA user_version')).toEqual([[1]]);
  });

  it('gives 0 for a delete on the empty table', async () => {
    // Zero means the delete ran and found nothing; undefined would mean that no handle could be
    // had.
    expect(await new UserService(freshProcess()).deleteUser()).toBe(0);
  });
});

describe('UserService where the platform can tell that no file exists yet', () => {
  /** The platform of `freshProcess`, whose engine knows which files exist, counting opens. */
  function knowingPlatform(): TestPlatform & { readonly opens: string[] } {
    const platform = freshProcess();
    const opens: string[] = [];
    const sqlite = platform.sqlite;
    // The new object inherits the engine's other members and overrides just these two, so files
    // written through it and through the original are the same files.
    const knowing = Object.assign(Object.create(sqlite) as typeof sqlite, {
      open: (path: string, options?: Parameters<typeof sqlite.open>[1]) => {
        opens.push(path);
        return sqlite.open(path, options);
      },
      mayExist: async (path: string) => (await sqlite.readFile(path)) !== undefined,
    });
    return { ...platform, sqlite: knowing, opens };
  }

  it('answers no rows without opening, and the first save makes the file', async () => {
    const platform = knowingPlatform();
    const service = new UserService(platform);
    expect(await service.readAllUsers()).toEqual([]);
    // With no file and no shared handle, `readData` returns its empty list before it asks for the
    // database.
    expect(platform.opens).toEqual([]);

    replace(service, account);
    expect(plainFields((await service.readAllUsers())?.[0])).toEqual(account.toJson());
    // One entry for three operations: the delete opens and creates the file, then the insert and
    // the read reuse the shared handle.
    expect(platform.opens).toEqual([DATABASE_PATH]);
    expect(await inspectFile(platform, 'PRAGMA user_version')).toEqual([[1]]);
  });

  it('always reads a file that exists', async () => {
    const first = knowingPlatform();
    replace(new UserService(first), account);
    // Waits for the queued delete and save; without it the image could be copied before the row is
    // in it.
    await new UserService(first).readAllUsers();
    const image = await first.sqlite.readFile(DATABASE_PATH);
    if (!image) throw new Error('no file');

    const next = knowingPlatform();
    next.sqlite.writeFile(DATABASE_PATH, image);
    // The password is left out: it was sealed with a key from the first platform's key store,
    // while this read asks the second's.
    expect(plainFields((await new UserService(next).readAllUsers())?.[0])).toMatchObject({
      myname: account.myname,
      company: account.company,
    });
    expect(next.opens).toEqual([DATABASE_PATH]);
  });
});

describe('replacing the account', () => {
  it('leaves one row with the record, the password plain to callers and sealed in the file', async () => {
    const platform = freshProcess();
    const service = new UserService(platform);
    replace(service, account);
    const rows = await service.readAllUsers();

    expect(rows).toHaveLength(1);
    expect(plainFields(rows?.[0])).toEqual(account.toJson());
    expect(Number.isInteger(rows?.[0]?.get('id'))).toBe(true);
    const [stored] = await storedPasswords(platform);
    expect(stored).toMatch(new RegExp(`^${PROTECTED_PREFIX}[A-Za-z0-9_-]{38,}$`));
    // A single-byte decoding accepts any binary content and leaves ASCII text searchable. Finding
    // the e-mail address shows that plain text would be seen, which gives the password's absence
    // its meaning.
    const image = new TextDecoder('latin1').decode(await platform.sqlite.readFile(DATABASE_PATH));
    expect(image).toContain(account.myname);
    expect(image).not.toContain(account.pass);
  });

  it.each([
    ['on one service', (first: UserService) => [first, first]],
    [
      'on two services',
      (first: UserService, platform: TestPlatform) => [first, new UserService(platform)],
    ],
  ])('keeps only the second of two sequences started back to back %s', async (_case, services) => {
    const platform = freshProcess();
    const [a, b] = services(new UserService(platform), platform) as [UserService, UserService];
    // Four operations queue up: delete, insert `account`, delete, insert `other`. Without the
    // queue, the first insert, delayed by sealing, could land after the second delete and leave
    // two rows. The two-service case needs the queue to be static, not one per instance.
    replace(a, account);
    replace(b, other);
    const rows = await b.readAllUsers();
    expect(rows?.map(plainFields)).toEqual([other.toJson()]);
  });

  it('writes a different sealed value each time the same password is saved', async () => {
    const platform = freshProcess();
    const service = new UserService(platform);
    // `SaveUser` only inserts, so two saves leave two rows whose sealed values can be compared.
    await service.SaveUser(account);
    await service.SaveUser(account);
    const [first, second] = await storedPasswords(platform);
    expect(first).not.toBe(second);
    expect((await service.readAllUsers())?.map((r) => r.get('pass'))).toEqual([
      account.pass,
      account.pass,
    ]);
  });

  it('asks for persistent storage once an account is saved, and shrugs off a refusal', async () => {
    const refusing = new FakeStorage(DOCUMENTS, new Error('not allowed'));
    const service = new UserService(freshProcess(refusing));
    await service.readAllUsers();
    expect(refusing.persistRequests).toBe(0);
    expect(await service.SaveUser(account)).toBe(1);
    // The request is made before the save resolves, so the count is already 1; its rejection is
    // caught apart and never reaches the caller.
    expect(refusing.persistRequests).toBe(1);
  });
});

describe('replacing the account in one transaction', () => {
  async function withStored(record: UserInfoModel) {
    const platform = freshProcess();
    const service = new UserService(platform);
    await service.replaceUser(record);
    return { platform, service };
  }

  it('leaves exactly the new record, whichever account was there', async () => {
    const { platform, service } = await withStored(account);
    const replacing = service.replaceUser(other);
    const again = new UserService(platform).replaceUser(account);
    await Promise.all([replacing, again]);
    expect((await service.readAllUsers())?.map(plainFields)).toEqual([account.toJson()]);
  });

  it.each([
    {
      failure: 'the key store is unavailable',
      spoil: (platform: TestPlatform): Promise<void> => {
        // Only the key lookup used for sealing fails. Reading uses `accountKey`, so the stored row
        // can still be opened afterwards. Sealing comes before `replaceData`, so no delete is ever
        // sent.
        platform.keystore.storedAccountKey = () => Promise.reject(new Error('UnknownError'));
        return Promise.resolve();
      },
    },
    {
      failure: 'the insert fails after the delete',
      spoil: async () => {
        // ABORT undoes only the failing insert, not the delete before it, so the old row survives
        // only if the whole transaction is rolled back.
        await Repository.sharedDatabase?.execute(
          "CREATE TRIGGER full BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        );
      },
    },
  ])('rejects and keeps the stored account when $failure', async ({ spoil }) => {
    const { platform, service } = await withStored(account);
    await spoil(platform);
    await expect(service.replaceUser(other)).rejects.toThrow();
    expect((await service.readAllUsers())?.map(plainFields)).toEqual([account.toJson()]);
  });
});

describe('files left by other releases', () => {
  it('reads a password an earlier release stored in plain text, and seals it at the next save', async () => {
    const platform = freshProcess();
    // The version must be set to 1 in the image: at 0 the open would try to create `users` again
    // and fail on the existing table.
    platform.sqlite.writeFile(
      DATABASE_PATH,
      await fileImage([
        'CREATE TABLE users (id INTEGER PRIMARY KEY,myname TEXT,pass Text,company TEXT);',
        "INSERT INTO users VALUES (1, 'ana.perez@example.org', 'plain-old-pass', 'ACME01')",
        'PRAGMA user_version = 1',
      ]),
    );
    const service = new UserService(platform);
    const [row] = (await service.readAllUsers()) ?? [];
    expect(plainFields(row)).toEqual({ ...account.toJson(), pass: 'plain-old-pass' });

    replace(service, new UserInfoModel(account.myname, 'plain-old-pass', account.company));
    expect((await service.readAllUsers())?.map((r) => r.get('pass'))).toEqual(['plain-old-pass']);
    expect(await storedPasswords(platform)).toEqual([expect.stringMatching(/^enc:v1:/)]);
  });

  it('keeps the tables and rows of a file from a later schema and sets version 1', async () => {
    const platform = freshProcess();
    // Version 2 is neither 1 nor 0, so `openAtVersion` skips the creation and only rewrites the
    // number: 2 becomes 1, while the extra column and the table `sites` stay.
    const later = [
      'CREATE TABLE users (id INTEGER PRIMARY KEY,myname TEXT,pass Text,company TEXT,phone TEXT);',
      "INSERT INTO users VALUES (5, 'ana.perez@example.org', 'p', 'ACME01', '555')",
      'CREATE TABLE sites (code TEXT)',
      "INSERT INTO sites VALUES ('S-1')",
      'PRAGMA user_version = 2',
    ];
    platform.sqlite.writeFile(DATABASE_PATH, await fileImage(later));
    const schema = 'SELECT name, sql FROM sqlite_master ORDER BY name';
    const before = await inspectFile(platform, schema);

    const rows = await new UserService(platform).readAllUsers();

    expect(rows?.map((r) => [...r.values()])).toEqual([
      [5, 'ana.perez@example.org', 'p', 'ACME01', '555'],
    ]);
    expect(await inspectFile(platform, schema)).toEqual(before);
    expect(await inspectFile(platform, 'SELECT code FROM sites')).toEqual([['S-1']]);
    expect(await inspectFile(platform, 'PRAGMA user_version')).toEqual([[1]]);
  });
});

describe('the database handle', () => {
  it.each([
    [
      'one after another',
      async (s: UserService) => {
        for (let i = 0; i < 1000; i++) await s.readAllUsers();
      },
    ],
    [
      'all at once',
      async (s: UserService) => {
        // The `database` getter does not remember an open in progress, so unordered reads could
        // each start one. The queue lets the first read store the handle before the second looks
        // for it.
        await Promise.all(Array.from({ length: 1000 }, () => s.readAllUsers()));
      },
    ],
  ])('is opened once for a thousand reads %s', async (_case, readThousand) => {
    const platform = freshProcess();
    await readThousand(new UserService(platform));
    expect(platform.sqlite.connectionsOpened).toBe(1);
  });

  // Each case gives a name, a step that makes the open fail and a step that mends it. An empty
  // file counts as a new database at version 0. In the last case `users` exists at version 0, so
  // creating it fails and the transaction is rolled back.
  it.each([
    [
      'the platform reports no documents directory',
      (p: TestPlatform) => p.storage.setDirectory(undefined),
      (p: TestPlatform) => p.storage.setDirectory(DOCUMENTS),
    ],
    [
      'the file is not a database',
      (p: TestPlatform) => p.sqlite.writeFile(DATABASE_PATH, new Uint8Array(8192).fill(0x41)),
      (p: TestPlatform) => p.sqlite.writeFile(DATABASE_PATH, new Uint8Array()),
    ],
    [
      'creating the table fails',
      async (p: TestPlatform) =>
        p.sqlite.writeFile(DATABASE_PATH, await fileImage(['CREATE TABLE users (legacy TEXT)'])),
      (p: TestPlatform) => p.sqlite.writeFile(DATABASE_PATH, new Uint8Array()),
    ],
  ])(
    'stays unopened when %s, and the next operation starts afresh',
    async (_case, breakIt, fixIt) => {
      const platform = freshProcess();
      await breakIt(platform);
      const before = await platform.sqlite.readFile(DATABASE_PATH);
      const service = new UserService(platform);

      await expect(service.readAllUsers()).rejects.toThrow();
      // The handle is stored only after a successful open, so a failure leaves nothing behind and
      // the same service can try again.
      expect(Repository.sharedDatabase).toBeUndefined();
      expect(await platform.sqlite.readFile(DATABASE_PATH)).toEqual(before);

      await fixIt(platform);
      expect(await service.readAllUsers()).toEqual([]);
      expect(Repository.sharedDatabase).toBeDefined();
    },
  );
});

describe('a sealed password that cannot be opened', () => {
  it.each([
    ['the key store lost its key', (p: TestPlatform) => p.keystore.loseKey()],
    [
      'the stored value was altered',
      async () => {
        const db = Repository.sharedDatabase;
        const [row] = (await db?.select('SELECT pass FROM users')) ?? [];
        const text = String(row?.get('pass'));
        // Swaps the third character from the end and keeps the length: "abcAyz" becomes "abcByz",
        // "abcQyz" becomes "abcAyz". The prefix is untouched, so the value still counts as
        // protected and fails only when it is decrypted.
        const flipped = text.slice(0, -3) + (text.at(-3) === 'A' ? 'B' : 'A') + text.slice(-2);
        await db?.execute('UPDATE users SET pass = ?', [flipped]);
      },
    ],
  ])(
    'reads back as an empty password with the rest of the row when %s; saving again recovers',
    async (_case, spoil) => {
      const platform = freshProcess();
      const service = new UserService(platform);
      replace(service, account);
      // Ensures the row is written and the handle open before the damage; with no handle, the
      // optional calls in the second case would silently do nothing.
      await service.readAllUsers();
      await spoil(platform);

      const rows = await new UserService(platform).readAllUsers();
      expect(rows?.map(plainFields)).toEqual([{ ...account.toJson(), pass: '' }]);
      expect(rows?.map(hasUnreadablePassword)).toEqual([true]);

      replace(service, account);
      const again = await service.readAllUsers();
      expect(again?.map(plainFields)).toEqual([account.toJson()]);
      // The mark is worked out at each read and is no column of the table, so it vanishes once the
      // newly sealed password opens.
      expect(again?.map(hasUnreadablePassword)).toEqual([false]);
    },
  );
});
