/*
 * Breaks the account replacement at awkward moments and checks what a fresh page then reads from
 * the store. The faults are a renderer crash at varying delays, a key store that will not open,
 * and a key deleted from another tab. Each test saves one account first, and reads back through a
 * new or reloaded page, so the result comes from what was persisted and not from memory.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { StorePage } from './storePage';

/**
 * The two accounts differ in every field, so a row mixing old and new values matches neither.
 */
const ANA = { myname: 'ana.perez@example.org', pass: 'Cl4ve-secreta!', company: 'ACME01' };
const LUIS = { myname: 'luis@example.org', pass: 'otra clave', company: 'ZETA' };

/**
 * The row id changes with each replacement, so only the remaining fields can be compared.
 */
const withoutId = (row: Record<string, unknown>) => {
  const { id: _id, ...fields } = row;
  return fields;
};

/** Kills the tab's renderer, its database worker with it, as a phone killing the app would. */
async function crash(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // Listening starts before the command is sent, so the event cannot be missed.
  const crashed = page.waitForEvent('crash');
  // Not awaited, as the renderer dies while handling it; the catch absorbs the rejection that may
  // follow.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close();
}

test('a tab that dies while the account is replaced leaves exactly the old or the new one', async ({
  context,
}) => {
  // Twelve crashes, each with a new tab and a new worker: a loaded machine needs the headroom.
  test.setTimeout(120_000);
  // The worker holds 80 ms after the delete: the later crashes land between the replacement's
  // delete and its insert, the earlier ones before it, the last ones after it.
  const query = '?pauseAfterDeleteMs=80';
  let store = await new StorePage(await context.newPage()).open(query);
  await store.replaceUser(ANA.myname, ANA.pass, ANA.company);
  let current = ANA;
  const seen = new Set<string>();
  for (const delayMs of [0, 10, 20, 30, 40, 50, 60, 80, 100, 140, 200, 300]) {
    // Always the account not currently stored, so the row found afterwards tells whether the
    // replacement was committed.
    const next = current === ANA ? LUIS : ANA;
    // Left running on purpose: the crash cuts it off, and its rejection is expected.
    void store.replaceUser(next.myname, next.pass, next.company).catch(() => undefined);
    await store.page.waitForTimeout(delayMs);
    await crash(context, store.page);

    store = await new StorePage(await context.newPage()).open(query);
    // A missing result becomes an empty list and fails the length check, just as an empty table
    // does.
    const rows = (await store.readAllUsers()) ?? [];
    expect(rows, `after a crash ${delayMs} ms into the replacement`).toHaveLength(1);
    const found = withoutId(rows[0] ?? {});
    expect([ANA, LUIS]).toContainEqual(found);
    // Follows what survived. If ANA is stored, LUIS is next and ANA is found, the round counts as
    // 'old' and the next one tries LUIS again.
    current = found.myname === ANA.myname ? ANA : LUIS;
    seen.add(current === next ? 'new' : 'old');
  }
  // The sweep did catch replacements on both sides of their commit.
  expect([...seen].sort()).toEqual(['new', 'old']);
});

test('a key store that cannot be opened makes the replacement fail and keeps the account', async ({
  context,
  page,
}) => {
  const first = await new StorePage(page).open();
  await first.replaceUser(ANA.myname, ANA.pass, ANA.company);
  await page.close();

  const broken = await context.newPage();
  // Runs before the page's own scripts, so the store meets the failing `open` from its first use.
  // Only this page is affected; the one opened afterwards has a working key store.
  await broken.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The key store is not available', 'UnknownError');
    };
  });
  const failing = await new StorePage(broken).open();
  await expect(failing.replaceUser(LUIS.myname, LUIS.pass, LUIS.company)).rejects.toThrow();
  await broken.close();

  const after = await new StorePage(await context.newPage()).open();
  expect((await after.readAllUsers())?.map(withoutId)).toEqual([ANA]);
});

test('a key deleted by another tab while the page runs is stored again before the next save uses one', async ({
  context,
  page,
}) => {
  const store = await new StorePage(page).open();
  await store.replaceAccount(ANA.myname, ANA.pass, ANA.company);
  expect((await store.readAllUsers())?.map(withoutId)).toEqual([ANA]);

  const other = await context.newPage();
  await other.goto('store.html');
  await other.evaluate(
    () =>
      new Promise<void>((deleted, failed) => {
        const request = indexedDB.deleteDatabase('keystore');
        request.onsuccess = () => deleted();
        request.onerror = () => failed(new Error('keystore not deleted'));
        // Fires when another connection keeps the database open; rejecting here fails the test at
        // once instead of leaving it waiting.
        request.onblocked = () => failed(new Error('keystore deletion blocked'));
      }),
  );
  await other.close();

  await store.replaceAccount(LUIS.myname, LUIS.pass, LUIS.company);
  // Drops everything held in memory, so the row is readable only if its key was really stored.
  await store.reload();
  expect((await store.readAllUsers())?.map(withoutId)).toEqual([LUIS]);
});
