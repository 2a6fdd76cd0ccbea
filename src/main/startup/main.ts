import { DatabaseConnection } from '../../database/DatabaseConnection';
import { Repository } from '../../database/Repository';
import { UserService } from '../../database/UserService';
import { createBrowserHttpsTransport } from '../../platform/https/browser';
import { preconnect } from '../../platform/https/preconnect';
import { IndexedDbKeyStore } from '../../platform/keystore/browser';
import { BrowserSqlite } from '../../platform/sqlite/browser';
import { BrowserStorage } from '../../platform/storage/browser';
import { xmlReader } from '../../platform/xml/xmlReader';
import { registerServiceWorker } from '../../pwa/registerServiceWorker';
import { UtilityHandler, attendanceService } from '../../soap/UtilityHandler';
import { serviceOrigin } from '../../soap/serviceRequest';
import type { AppServices } from '../AppServices';
import { loadSettings } from '../settings';
import '../view/AppElement';
import { createIndexPageElement } from '../IndexPageElement';
import { createBrowserMaps } from './browserMap';
import { createBrowserShellPorts } from './browserPorts';
import { watchFirstAccountRead } from './firstScreen';
import { createBrowserScanScreenScanners, prepareBrowserScanScreenScanner } from './browserScanner';
import './page.css';
import {
  loadOtherScreens,
  otherScreenElements,
  otherScreens,
  preloadOtherScreens,
} from './screens';
import { startApp } from './startApp';
import { showStartupError } from './startupError';
import { idleAfterDrawn, loadWhenIdleAfter } from './whenIdle';

async function main(): Promise<void> {
  // An offline start is possible only once the worker has installed. It registers before
  // anything else, so that its install keeps the link busy while this code still runs on a slow
  // processor: the first screen's dialog needs nothing more from the link than what the page's
  // head has already asked for. The install asks for what the start loads too; a file both ask
  // for crosses the link once, the HTTP cache letting the second wait for the first.
  void registerServiceWorker(navigator);
  const storePlatform = {
    sqlite: new BrowserSqlite(),
    keystore: new IndexedDbKeyStore(),
    storage: new BrowserStorage(),
  };
  const firstVisit = new DatabaseConnection(storePlatform).mayHaveDatabase().then(
    (mayHave) => !mayHave,
    () => false,
  );
  // A returning start opens the database (the worker, the engine, the file) while the settings
  // load, so the main screen's first read finds it open or nearly. A failed open here is tried
  // again, and reported, by that read. Where nothing was ever stored, the database opens only
  // once the first screen has its dialog.
  void firstVisit
    .then((first) => (first ? undefined : new Repository(storePlatform).database))
    .catch(noop);

  const fetchFn = window.fetch.bind(window);
  const { service: serviceSettings, tiles } = await loadSettings(fetchFn);

  UtilityHandler.configure({
    transport: createBrowserHttpsTransport({ fetch: fetchFn }),
    settings: serviceSettings,
    xml: xmlReader,
  });

  const accounts = watchFirstAccountRead(() => new UserService(storePlatform));
  // Where nothing was ever stored, the first screen's content is its dialog, which needs
  // neither the map nor the database engine, and its OK leads to the configuration screen: once
  // the dialog is drawn the other screens come, and the map library, which would have competed
  // with the dialog for a slow link and a slow processor, after them. Otherwise the map library
  // comes at once, and the other screens after it.
  const otherScreensFirst = firstVisit.then((first) =>
    first
      ? preloadOtherScreens(window, idleAfterDrawn(window, accounts.firstReadEnded))
      : undefined,
  );
  const maps = createBrowserMaps(tiles, otherScreensFirst);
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
  if (!root.isConnected) document.body.append(root);
  root.show(
    { settings: running.settings, stack: running.shell.stack },
    {
      IndexPageWidget: (route) => createIndexPageElement(route, services.newMapView),
      ...otherScreenElements,
    },
  );
  const mapLibrary = maps.loadLibrary();
  // Asked for by the task that made the map, they follow the map's first layout instead of
  // competing with it, and are there by the time a person can press anything.
  void firstVisit.then((first) => (first ? undefined : maps.firstMapMade.then(loadOtherScreens)));
  // The first screen waits for the map and the account; nothing big starts before it has them.
  const firstScreen = Promise.allSettled([mapLibrary, accounts.firstReadEnded]);
  // A first visit reads "no account" without the database engine; the save that follows on the
  // configuration screen should not wait for it (a reload in that wait would lose the save).
  const storeOpen = loadWhenIdleAfter(
    window,
    firstScreen,
    () => new Repository(storePlatform).database,
  );
  // The decoder is the largest download of all; the first scan should not wait for it.
  void loadWhenIdleAfter(window, storeOpen, prepareBrowserScanScreenScanner);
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

function noop(): void {}

main().catch((error: unknown) => showStartupError(document, error));
