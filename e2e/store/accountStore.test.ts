/*
 * Drives the store in a real page through StorePage and checks what survives a reload, what the
 * raw database file holds, whether script can export the key, and how two tabs share the file.
 * Playwright gives each test a fresh browser context, so the store starts empty and the first
 * saved row gets id 1. Tabs of one context share storage, which the last test relies on.
 */
import { expect, test } from '@playwright/test';
import { NodeSqlite } from '../../src/platform/sqlite/node';
import { StorePage } from './storePage';

const account = { myname: 'ana.perez@example.org', pass: 'Cl4ve-secreta!', company: 'ACME01' };

async function passColumn(image: Uint8Array): Promise<unknown[]> {
  const sqlite = new NodeSqlite();
  // The image is opened directly rather than through the account service, so the column comes back
  // exactly as stored.
  sqlite.writeFile('/exported', image);
  const rows = await (await sqlite.open('/exported')).select('SELECT pass FROM users');
  return rows.map((row) => row.get('pass'));
}

test('keeps the saved account across a reload, the password sealed in the file', async ({
  page,
}) => {
  const store = await new StorePage(page).open();
  expect(await store.readAllUsers()).toEqual([]);
  expect(await store.replaceAccount(account.myname, account.pass, account.company)).toBe(1);

  await store.reload();
  expect(await store.readAllUsers()).toEqual([{ id: 1, ...account }]);

  const image = await store.exportDatabase();
  // A SQLite file starts with 16 bytes: 15 characters of text and a closing NUL.
  expect(new TextDecoder().decode(image.subarray(0, 16))).toBe('SQLite format 3\0');
  expect(Buffer.from(image).includes(account.pass)).toBe(false);
  // Finding the name as plain bytes shows that the search works on this image, which gives the
  // password's absence its meaning.
  expect(Buffer.from(image).includes(account.myname)).toBe(true);
  expect(await passColumn(image)).toEqual([expect.stringMatching(/^enc:v1:[A-Za-z0-9_-]{38,}$/)]);
});

test('where nothing was ever stored, the store answers no rows without fetching the engine, and reads the file once there is one', async ({
  page,
}) => {
  const engineFiles: string[] = [];
  // Listening starts before the page opens, or requests made while it loads would be missed.
  page.on('request', (request) => {
    if (/sqlite3.*\.wasm|\/worker[^/]*\.js/.test(request.url())) engineFiles.push(request.url());
  });
  const store = await new StorePage(page).open();
  expect(await store.readAllUsersAsTheApp()).toEqual([]);
  expect(engineFiles).toEqual([]);

  expect(await store.replaceAccount(account.myname, account.pass, account.company)).toBe(1);
  // Also proves that the pattern matches the engine's files, so the empty list above was no
  // accident.
  expect(engineFiles).not.toEqual([]);
  await store.reload();
  expect(await store.readAllUsersAsTheApp()).toEqual([{ id: 1, ...account }]);
});

test('keeps the account key out of reach of script', async ({ page }) => {
  const store = await new StorePage(page).open();
  expect(await store.keyInfo()).toEqual({
    extractable: false,
    algorithm: 'AES-GCM',
    usages: ['encrypt', 'decrypt'],
  });
  // Web Crypto rejects the export of a non-extractable key with this error name.
  expect(await store.tryExportKey()).toBe('InvalidAccessError');
  await store.reload();
  expect(await store.tryExportKey()).toBe('InvalidAccessError');
});

test('a second tab waits for the first to let go of the file, then finds the account', async ({
  context,
  page,
}) => {
  const first = await new StorePage(page).open();
  await first.replaceAccount(account.myname, account.pass, account.company);

  const second = await new StorePage(await context.newPage()).open();
  let secondRead: unknown = 'pending';
  // Not awaited here: the read settles only after the first tab has closed further down.
  const reading = second.readAllUsers().then((rows) => (secondRead = rows));
  await second.page.waitForTimeout(1_500);
  expect(secondRead).toBe('pending');

  // The first tab keeps working while the second waits.
  await first.replaceAccount('luis@example.org', 'otra clave', 'ZETA');
  expect(await first.readAllUsers()).toEqual([
    { id: 1, myname: 'luis@example.org', pass: 'otra clave', company: 'ZETA' },
  ]);

  await first.page.close();
  await reading;
  expect(secondRead).toEqual([
    { id: 1, myname: 'luis@example.org', pass: 'otra clave', company: 'ZETA' },
  ]);
});
