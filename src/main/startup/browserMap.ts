import { lateMapViews } from '../../platform/map/lateMapView';
import type { TileSource } from '../../platform/map/port';
import type { NewMapView } from '../AppServices';
import { LazyModule } from './LazyModule';

/** The browser's map views over the deployment's tiles. */
export interface BrowserMaps {
  readonly newMapView: NewMapView;
  /** Fetches the map library (once); the first map view asks for it too. */
  loadLibrary(): Promise<unknown>;
}

/** Map views drawn by Leaflet, which arrives as its own chunk right after the first screen. */
export function createBrowserMaps(tiles: TileSource): BrowserMaps {
  const library = new LazyModule(() => import('../../platform/map/leaflet'));
  const createMapView = lateMapViews(() =>
    library.load().then((leaflet) => leaflet.createLeafletMapView),
  );
  return {
    newMapView: (container, options) => createMapView(container, { ...options, tiles }),
    loadLibrary: () => library.load(),
  };
}
