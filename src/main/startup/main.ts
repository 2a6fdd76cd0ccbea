/*
 * Starts the app in the browser as soon as the module is evaluated. It creates the storage
 * objects, then hands carryOutStartup one task for each planned step, along with the test for a
 * first visit and the browser's idle and drawn moments. Settings and the first screen are made
 * once and shared, so a step can ask for them without minding who asked before. While the first
 * screen is wired, it reports the milestones that later steps may wait for.
 */
import { DatabaseConnection } from '../../database/DatabaseConnection';
import { Repository } from '../../database/Repository';
import { UserService } from '../../database/UserService';
import { createBrowserHttpsTransport } from '../../platform/https/browser';
import { preconnect } from '../../platform/https/preconnect';
import { IndexedDbKeyStore } from '../../platform/keystore/browser';
import { BrowserSqlite } from '../../platform/sqlite/browser';
import { BrowserStorage } from '../../platform/storage/browser';
import { xmlReader } from '../../platform/xml/xmlReader';
import { letInstallTakeTheLink, registerServiceWorker } from '../../pwa/registerServiceWorker';
import { UtilityHandler, attendanceService } from '../../soap/UtilityHandler';
import { serviceOrigin } from '../../soap/serviceRequest';
import type { AppServices } from '../AppServices';
import { loadSettings } from '../settings';
import '../view/AppElement';
import { createIndexPageElement } from '../IndexPageElement';
import { createBrowserMaps, type BrowserMaps } from './browserMap';
import { earlyDialogOf } from '../view/earlyDialog';
import { createBrowserShellPorts } from './browserPorts';
import { watchFirstAccountRead } from './firstScreen';
import { createBrowserScanScreenScanners, prepareBrowserScanScreenScanner } from './browserScanner';
import { loadOtherScreens, otherScreenElements, otherScreens } from './screens';
import { startApp } from './startApp';
import { showStartupError } from './startupError';
import { carryOutStartup, type StartupRun } from './carryOutStartup';
import { startupPlan } from './startupPlan';
import { afterDrawn, nextIdleMoment } from './whenIdle';

function main(): void {
  // One set of storage objects serves the account stores, the first-visit test and the database
  // step, so they all work on the same SQLite instance.
  const storePlatform = {
    sqlite: new BrowserSqlite(),
    keystore: new IndexedDbKeyStore(),
    storage: new BrowserStorage(),
  };
  // The browser's fetch throws when called with a receiver other than its window, so it is bound
  // before being passed around.
  const fetchFn = window.fetch.bind(window);
  const settings = once(() => loadSettings(fetchFn));
  // `once` keeps the run of the first call and ignores that of later ones; this is sound because
  // both steps that call it receive the same run.
  const firstScreen = once(async (run: StartupRun): Promise<FirstScreen> => {
    const { service: serviceSettings, tiles } = await settings();
    UtilityHandler.configure({
      transport: createBrowserHttpsTransport({ fetch: fetchFn }),
      settings: serviceSettings,
      xml: xmlReader,
    });
    const accounts = watchFirstAccountRead(() => new UserService(storePlatform));
    run.reach('firstAccountRead', accounts.firstReadEnded);
    // The map library's import waits for this gate, so a map view made early does not pull the
    // download ahead of its planned step.
    const maps = createBrowserMaps(tiles, run.due('mapLibrary'));
    run.reach('firstMapMade', maps.firstMapMade);
    const services: AppServices = {
      service: attendanceService,
      newAccountStore: accounts.newAccountStore,
      onStoreHeldElsewhere: (listener) => storePlatform.sqlite.onHeldElsewhere(listener),
      ...createBrowserShellPorts(window),
      newMapView: maps.newMapView,
      newCameraScanner: warmingServiceConnection(
        createBrowserScanScreenScanners(),
        serviceOrigin(serviceSettings),
      ),
    };
    const running = startApp(services, otherScreens);
    const root = document.querySelector('kv-app') ?? document.createElement('kv-app');
    // An element already in the page is used where it stands; only a newly created one is
    // appended.
    if (!root.isConnected) document.body.append(root);
    root.show(
      { settings: running.settings, stack: running.shell.stack },
      {
        IndexPageWidget: (route) => createIndexPageElement(route, services.newMapView),
        ...otherScreenElements,
      },
      earlyDialogOf(document),
    );
    return { maps };
  });

  // A start counts as a first visit when no database can exist yet: `mayHaveDatabase()` giving
  // false makes this true.
  carryOutStartup(
    startupPlan,
    () => new DatabaseConnection(storePlatform).mayHaveDatabase().then((mayHave) => !mayHave),
    {
      // The install asks for what the start loads too; a file both ask for crosses the link
      // once, the HTTP cache letting the second wait for the first.
      serviceWorker: () => registerServiceWorker(navigator),
      settings,
      firstScreen: (run) => {
        const shown = firstScreen(run);
        // The handler hangs on a side branch: the step still returns the rejected promise, which
        // ends it like a success would.
        shown.catch((error: unknown) => showStartupError(document, error));
        return shown;
      },
      // The gate given to the maps opens just before this task runs, so `loadLibrary()` is not
      // left waiting on its own step.
      mapLibrary: (run) => firstScreen(run).then(({ maps }) => maps.loadLibrary()),
      otherScreens: loadOtherScreens,
      installAtFullSpeed: () => letInstallTakeTheLink(navigator),
      database: () => new Repository(storePlatform).database,
      decoder: prepareBrowserScanScreenScanner,
    },
    {
      idle: () => nextIdleMoment(window),
      drawn: () => afterDrawn(window),
    },
  );
}

/** What the steps after the first screen need of it. */
interface FirstScreen {
  readonly maps: BrowserMaps;
}

/** `make`, called once: later calls have the first call's result. */
function once<A extends unknown[], T>(make: (...args: A) => T): (...args: A) => T {
  // The result sits in an object so that even an undefined one counts as made. A rejected promise
  // is kept too: settings that failed to load are not fetched again, and every later caller sees
  // the same failure.
  let made: { readonly value: T } | undefined;
  return (...args) => (made ??= { value: make(...args) }).value;
}

/**
 * Scanners whose creation also opens the connection to the service: a scan screen is opened
 * for a mark, whose request follows the scan, so the handshakes happen while the camera starts.
 */
function warmingServiceConnection(
  scanners: AppServices['newCameraScanner'],
  origin: string | undefined,
): AppServices['newCameraScanner'] {
  return () => {
    if (origin !== undefined) preconnect(document, origin);
    return scanners();
  };
}

// Catches only what `main` throws synchronously; a rejection while the first screen is made
// reaches the handler in that step instead.
try {
  main();
} catch (error: unknown) {
  showStartupError(document, error);
}
