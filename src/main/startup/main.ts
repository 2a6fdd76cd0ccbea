import { UserService } from '../../database/UserService';
import { createBrowserHttpsTransport } from '../../platform/https/browser';
import { IndexedDbKeyStore } from '../../platform/keystore/browser';
import { BrowserSqlite } from '../../platform/sqlite/browser';
import { BrowserStorage } from '../../platform/storage/browser';
import { xmlReader } from '../../platform/xml/xmlReader';
import { registerServiceWorker } from '../../pwa/registerServiceWorker';
import { UtilityHandler, attendanceService } from '../../soap/UtilityHandler';
import { parseServiceSettings } from '../../soap/serviceSettings';
import { loadSettingsFile } from '../../soap/settingsFile';
import type { AppServices } from '../AppServices';
import { parseMapSettings } from '../mapSettings';
import '../view/AppElement';
import { createIndexPageElement } from '../view/IndexPageElement';
import { createBrowserMaps } from './browserMap';
import { createBrowserShellPorts } from './browserPorts';
import { createBrowserScanScreenScanners } from './browserScanner';
import './page.css';
import { otherScreenElements, otherScreens, preloadOtherScreens } from './screens';
import { startApp } from './startApp';
import { showStartupError } from './startupError';

async function main(): Promise<void> {
  const fetchFn = window.fetch.bind(window);
  const settingsDocument = await loadSettingsFile(fetchFn);
  const serviceSettings = parseServiceSettings(settingsDocument);
  const tiles = parseMapSettings(settingsDocument);

  UtilityHandler.configure({
    transport: createBrowserHttpsTransport({ fetch: fetchFn }),
    settings: serviceSettings,
    xml: xmlReader,
  });

  // The worker starts with the first statement, i.e. when the map is ready, after the first
  // screen is up.
  const storePlatform = {
    sqlite: new BrowserSqlite(),
    keystore: new IndexedDbKeyStore(),
    storage: new BrowserStorage(),
  };
  const maps = createBrowserMaps(tiles);
  const services: AppServices = {
    service: attendanceService,
    newAccountStore: () => new UserService(storePlatform),
    ...createBrowserShellPorts(window),
    newMapView: maps.newMapView,
    newCameraScanner: createBrowserScanScreenScanners(),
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
  preloadOtherScreens(window, maps.loadLibrary());
  void registerServiceWorker(navigator);
}

main().catch((error: unknown) => showStartupError(document, error));
