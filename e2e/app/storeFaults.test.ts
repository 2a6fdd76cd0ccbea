import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  ACCEPTED,
  ANA,
  EMPTY,
  LUIS,
  NO_ACCOUNT,
  firstConfiguration,
  reopen,
  validate,
} from './journeys';
import { AlertDialog, type DialogText } from './pages/AlertDialog';
import { AppPage } from './pages/AppPage';
import { ConfigurationScreen } from './pages/ConfigurationScreen';
import { MainScreen } from './pages/MainScreen';
import { POOL_DIRECTORY } from '../../src/platform/sqlite/protocol';
import { DEMO_POSITION } from './support/demo';

const LUIS_NOT_ACTIVE: DialogText = [
  'Configuración',
  `Por favor active su usuario móvil desde el correo que se le envió a la cuenta: ${LUIS.email}`,
];

/** A new tab of the app in `context`. */
async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await new AppPage(page, context).open({ position: DEMO_POSITION });
  return page;
}

/** The gear of the main screen on top, and the configuration screen it opens. */
async function configurationFrom(main: MainScreen): Promise<ConfigurationScreen> {
  await main.gear.click();
  const configuration = new ConfigurationScreen(main.page);
  await configuration.expectOnTop();
  return configuration;
}

const HELD_ELSEWHERE: DialogText = [
  'Aplicación abierta',
  'La aplicación está abierta en otra pestaña o ventana. Ciérrela para poder marcar desde aquí.',
];

test('two tabs at once: the second says it waits for the store, then takes it over with one account', async ({
  page,
  context,
}) => {
  await new AppPage(page, context).open({ position: DEMO_POSITION });
  const first = await firstConfiguration(page);
  await validate(first, ANA, ACCEPTED);

  const second = await openTab(context);
  const secondMain = new MainScreen(second);
  await secondMain.expectShown();
  // The first tab goes on with the store, while the second one's store waits for it, and the
  // second tells why its mark button stays disabled.
  await (await reopen(first)).expectFields(ANA);
  const secondDialog = new AlertDialog(second);
  await secondDialog.expectStack(HELD_ELSEWHERE);
  await expect(secondMain.markButton).toHaveAttribute('aria-disabled', 'true');
  await secondDialog.pressOk();
  await secondDialog.expectStack();
  const secondConfiguration = await configurationFrom(secondMain);
  await secondConfiguration.expectFields(EMPTY);
  // An answer whose dialog replaces the account: the replacement waits too.
  await validate(secondConfiguration, LUIS, LUIS_NOT_ACTIVE);

  await page.close();
  // The second tab's store operations run in the order they were started, the replacement
  // last: its new screens find exactly the account it stored, not the one before beside it.
  await (await reopen(secondConfiguration)).expectFields(LUIS);
  // And it is what the next tab finds, once the second is gone too.
  await second.close();
  const third = await openTab(context);
  await (await configurationFrom(new MainScreen(third))).expectFields(LUIS);
});

/**
 * Changes, in every file of the origin's private file system, one character of the base64url
 * text after each "enc:v1:" into another base64url character, in place. Gives how many it
 * changed, or -1 while a file is still held open by a tab that is going away.
 */
async function tamperProtectedPasswords(): Promise<number> {
  const prefix = new TextEncoder().encode('enc:v1:');
  const found = (bytes: Uint8Array, at: number) =>
    prefix.every((byte, i) => bytes[at + i] === byte);
  type Directory = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
  let changed = 0;
  const walk = async (directory: Directory): Promise<void> => {
    for await (const handle of directory.values()) {
      if (handle instanceof FileSystemDirectoryHandle) {
        await walk(handle as Directory);
        continue;
      }
      const file = handle as FileSystemFileHandle;
      const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
      let hits = 0;
      for (let at = 0; at + prefix.length < bytes.length; at++) {
        if (!found(bytes, at)) continue;
        // Inside the nonce, well before the end: the text stays canonical base64url.
        const target = at + prefix.length + 8;
        bytes[target] = bytes[target] === 0x41 ? 0x42 : 0x41; // "A" ↔ "B"
        hits++;
      }
      if (hits === 0) continue;
      const writable = await file.createWritable();
      await writable.write(bytes);
      await writable.close();
      changed += hits;
    }
  };
  try {
    await walk((await navigator.storage.getDirectory()) as Directory);
  } catch {
    return -1;
  }
  return changed;
}

test.describe('a stored password that cannot be read back', () => {
  const damages: { what: string; damage(files: Page): Promise<void> }[] = [
    {
      what: 'altered in the database file',
      damage: async (files) => {
        await expect.poll(() => files.evaluate(tamperProtectedPasswords)).toBeGreaterThan(0);
      },
    },
    {
      what: 'under a key the key store has lost',
      damage: (files) =>
        files.evaluate(
          () =>
            new Promise<void>((deleted, failed) => {
              const request = indexedDB.deleteDatabase('keystore');
              request.onsuccess = () => deleted();
              request.onerror = () => failed(new Error('keystore not deleted'));
            }),
        ),
    },
  ];
  for (const { what, damage } of damages) {
    test(`${what}: the app asks for the configuration, shows the account without it, and saving it again links the phone`, async ({
      page,
      context,
    }) => {
      await new AppPage(page, context).open({ position: DEMO_POSITION });
      const configuration = await firstConfiguration(page);
      await validate(configuration, ANA, ACCEPTED);
      await (await reopen(configuration)).expectFields(ANA);
      await page.close();

      // A page of the app's origin that does not start the app.
      const files = await context.newPage();
      await files.goto('settings.json');
      await damage(files);
      await files.close();

      const again = await openTab(context);
      const main = new MainScreen(again);
      await main.expectShown();
      // Marks would go out with an empty password, which the service refuses without a word.
      const dialog = new AlertDialog(again);
      await dialog.expectStack(NO_ACCOUNT);
      await expect(main.markButton).toHaveAttribute('aria-disabled', 'true');
      await dialog.pressOk();
      const relink = new ConfigurationScreen(again);
      await relink.expectOnTop();
      await relink.expectFields({ ...ANA, password: '' });
      await validate(relink, ANA, ACCEPTED);
      await (await reopen(relink)).expectFields(ANA);
    });
  }
});

test('a save that fails after the account was found correct says so and keeps the account before it', async ({
  page,
  context,
}) => {
  await new AppPage(page, context).open({ position: DEMO_POSITION });
  const first = await firstConfiguration(page);
  await validate(first, ANA, ACCEPTED);
  const configuration = await reopen(first);
  await configuration.expectFields(ANA);

  // From now on the key store cannot be opened: the password cannot be sealed.
  await page.evaluate(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The key store is not available', 'UnknownError');
    };
  });
  const dialog = new AlertDialog(page);
  await configuration.fill(LUIS);
  await configuration.saveButton.click();
  await dialog.expectStack(LUIS_NOT_ACTIVE);
  await dialog.pressOk();
  await dialog.expectStack([
    'Configuración',
    'No se pudo guardar la configuración. Intente de nuevo.',
  ]);
  await page.close();

  const again = await openTab(context);
  await (await configurationFrom(new MainScreen(again))).expectFields(ANA);
});

test('a first start cut short while the store made its files: the next start still saves the account', async ({
  context,
}) => {
  // The store makes its files one by one on a first save; a page closed midway leaves fewer of
  // them than a database and its journal take. What it leaves, one empty file, is made here.
  const files = await context.newPage();
  await files.goto('settings.json');
  await files.evaluate(async (folder) => {
    const pool = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle(folder, {
      create: true,
    });
    // The engine keeps its files in a folder of its own inside the pool's.
    const engineFiles = await pool.getDirectoryHandle('.opaque', { create: true });
    await engineFiles.getFileHandle('short', { create: true });
  }, POOL_DIRECTORY);
  await files.close();

  const page = await openTab(context);
  const configuration = await firstConfiguration(page);
  await validate(configuration, ANA, ACCEPTED);
  await (await reopen(configuration)).expectFields(ANA);
  await page.close();
  await (await configurationFrom(new MainScreen(await openTab(context)))).expectFields(ANA);
});
