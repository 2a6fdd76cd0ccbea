/*
 * Checks that the main screen and the configuration screen make the same of one stored account.
 * Each case first fills a new platform's storage, then `bothScreensReading` starts the app over
 * it, lets the main screen read, opens the configuration screen and lets that read too. Stores
 * handed to the app record their reads in one shared list, which is how the helper knows when a
 * screen has its answer. The result holds the account or field texts of each screen and whether it
 * asked the person to configure.
 */
import { describe, expect, it } from 'vitest';
import { NOT_CONFIGURED_DIALOG } from '../common/dialogTexts';
import { UserInfoModel } from '../database/UserInfoModel';
import { UserService } from '../database/UserService';
import {
  ConfiguracionIndex,
  type _ConfiguracionIndexState,
} from '../m_configuracion/ConfiguracionIndex';
import { FakeFrameScheduler } from '../platform/frames/fake';
import type { MapController } from '../platform/map/port';
import {
  DATABASE_PATH,
  fileImage,
  freshProcess,
  type TestPlatform,
} from '../testing/accountStorePlatform';
import { settle } from '../testing/async';
import { fakeAppServices } from '../testing/fakeAppServices';
import { BlankState } from '../testing/screens';
import type { _IndexPageWidgetState } from './IndexPageWidget';
import { DialogRoute, PageRoute } from './shell/routes';
import { startApp } from './startup/startApp';

const ana = new UserInfoModel('ana@example.org', 's3cret', 'ACME');
const noController: MapController = { animateCamera: () => Promise.resolve() };

/** Leaves the file `statements` make where the store keeps its database, as another writer might. */
function fileOf(...statements: string[]): (platform: TestPlatform) => Promise<void> {
  return async (platform) =>
    platform.sqlite.writeFile(
      DATABASE_PATH,
      await fileImage([...statements, 'PRAGMA user_version = 1']),
    );
}

/** Both screens over one real store: what the main screen marks with, and the fields' texts. */
async function bothScreensReading(platform: TestPlatform) {
  const reads: Promise<unknown>[] = [];
  const newAccountStore = () => {
    const store = new UserService(platform);
    // Bound to its store, since the wrapper below calls it as a plain function. Only this instance
    // is wrapped, and the caller gets the very promise that is recorded.
    const readAllUsers = store.readAllUsers.bind(store);
    store.readAllUsers = () => {
      const read = readAllUsers();
      reads.push(read);
      return read;
    };
    return store;
  };
  // Waits for a screen's first read of the store from now on, and for every read begun by then.
  const readByScreen = async () => {
    // Runs synchronously when `readByScreen` is called, so the call must come before whatever sets
    // off the read. Called afterwards, it could count that read as an old one and wait for
    // another.
    const before = reads.length;
    for (let turn = 0; reads.length === before; turn++) {
      // Turns a read that never comes into a clear error after 1,000 turns instead of an endless
      // loop.
      if (turn === 1_000) throw new Error('the screen never read the store');
      await settle();
    }
    // A rejected read is an answer too, so failures must not end the wait. The extra `settle` then
    // gives the screen time to act on the result.
    await Promise.allSettled(reads);
    await settle();
  };
  const frames = new FakeFrameScheduler();
  const services = fakeAppServices({ newAccountStore, frames });
  const running = startApp(services, {
    configurationPage: (environment) => new ConfiguracionIndex(environment).route(),
    scanPage: () => new PageRoute('QrCodeScanner', () => new BlankState()),
  });
  const { stack } = running.shell;
  const main = (stack.routes[0] as PageRoute<_IndexPageWidgetState>).state;
  await settle();
  const mainRead = readByScreen();
  main.lastBuild?.onMapCreated(noController);
  await mainRead;
  // Runs the work held for a frame before the stack is searched for the dialog.
  frames.pump();
  const mainAsks = stack.routes.some(
    (route) => route instanceof DialogRoute && route.dialog.title === NOT_CONFIGURED_DIALOG.title,
  );

  const configuration = running.routes.configurationPage() as PageRoute<_ConfiguracionIndexState>;
  // The main screen's dialog may still be on the stack, so only an increase counts as the
  // configuration screen asking. With the key lost, the main dialog is already in this count and
  // no other joins it, which gives false.
  const asksBefore = stack.routes.filter((route) => route instanceof DialogRoute).length;
  const configurationRead = readByScreen();
  void stack.push(configuration);
  await configurationRead;
  frames.pump();
  const { state } = configuration;
  return {
    main: { marksWith: main.userDevice?.toJson(), asksToConfigure: mainAsks },
    configuration: {
      fields: {
        myname: state.emailController.text,
        pass: state.passwordController.text,
        company: state.organizationController.text,
      },
      asksToConfigure:
        stack.routes.filter((route) => route instanceof DialogRoute).length > asksBefore,
    },
  };
}

/**
 * What the fields hold when no account could be filled in.
 */
const EMPTY = { myname: '', pass: '', company: '' };

describe('the stored account as both screens read it', () => {
  // `marksWith` is undefined where the main screen ends up with no account; the two `Asks` flags
  // are separate because one screen can ask while the other does not.
  it.each<{
    stored: string;
    store: (platform: TestPlatform) => Promise<void>;
    marksWith: ReturnType<UserInfoModel['toJson']> | undefined;
    mainAsks: boolean;
    fields: ReturnType<UserInfoModel['toJson']>;
    configurationAsks: boolean;
  }>([
    {
      stored: 'an account saved by the configuration screen',
      store: async (platform) => void (await new UserService(platform).replaceUser(ana)),
      marksWith: ana.toJson(),
      mainAsks: false,
      fields: ana.toJson(),
      configurationAsks: false,
    },
    {
      stored: 'an account whose key was lost since',
      store: async (platform) => {
        // The account is saved while the key still exists, then the key goes. The name and company
        // still reach the fields, but the password stays blank and the main screen asks again.
        await new UserService(platform).replaceUser(ana);
        platform.keystore.loseKey();
      },
      marksWith: undefined,
      mainAsks: true,
      fields: { ...ana.toJson(), pass: '' },
      configurationAsks: false,
    },
    {
      stored: 'a row another writer left with a number for its company',
      store: fileOf(
        'CREATE TABLE users (id INTEGER PRIMARY KEY, myname, pass, company)',
        "INSERT INTO users VALUES (1, 'ana@example.org', 's3cret', 1001)",
      ),
      marksWith: { ...ana.toJson(), company: '1001' },
      mainAsks: false,
      fields: { ...ana.toJson(), company: '1001' },
      configurationAsks: false,
    },
    {
      stored: 'a row without a password',
      store: fileOf(
        'CREATE TABLE users (id INTEGER PRIMARY KEY,myname TEXT,pass Text,company TEXT);',
        "INSERT INTO users VALUES (1, 'ana@example.org', NULL, 'ACME')",
      ),
      marksWith: undefined,
      mainAsks: false,
      fields: EMPTY,
      configurationAsks: false,
    },
    {
      stored: 'nothing',
      // With no row at all both screens ask, whereas the row without a password above makes
      // neither ask.
      store: () => Promise.resolve(),
      marksWith: undefined,
      mainAsks: true,
      fields: EMPTY,
      configurationAsks: true,
    },
  ])('agree on $stored', async ({ store, marksWith, mainAsks, fields, configurationAsks }) => {
    // A new platform for each case, so no account or lost key carries over to the next.
    const platform = freshProcess();
    await store(platform);
    const seen = await bothScreensReading(platform);
    expect(seen).toEqual({
      main: { marksWith, asksToConfigure: mainAsks },
      configuration: { fields, asksToConfigure: configurationAsks },
    });
    // Holds the table itself to the rule that both screens agree. Cases without a usable account
    // are exempt, as the fields may still show what is left of one.
    if (marksWith !== undefined) expect(fields).toEqual(marksWith);
  });
});
