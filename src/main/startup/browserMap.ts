import { lateMapViews } from '../../platform/map/lateMapView';
import type { TileSource } from '../../platform/map/port';
import type { NewMapView } from '../AppServices';
import { LazyModule } from './LazyModule';

/** The browser's map views over the deployment's tiles. */
export interface BrowserMaps {
  readonly newMapView: NewMapView;
  /** Fetches the map library (once); the first map view asks for it too. */
  loadLibrary(): Promise<unknown>;
  /**
   * Settles within the task that made the first map from the library, once it is made (or once
   * the library could not be had): what follows it starts before the next task.
   */
  readonly firstMapMade: Promise<void>;
}

/**
 * Map views drawn by Leaflet, which arrives as its own chunk, fetched once `mayLoad` has
 * settled (whatever its outcome).
 */
export function createBrowserMaps(
  tiles: TileSource,
  mayLoad: Promise<unknown> = Promise.resolve(),
): BrowserMaps {
  let mapMade = (): void => undefined;
  const firstMapMade = new Promise<void>((made) => (mapMade = made));
  const allowed = (): Promise<unknown> => mayLoad.then(noop, noop);
  const library = new LazyModule(() => allowed().then(() => import('../../platform/map/leaflet')));
  const createMapView = lateMapViews(() =>
    library.load().then(
      (leaflet) =>
        (...view: Parameters<typeof leaflet.createLeafletMapView>) => {
          const made = leaflet.createLeafletMapView(...view);
          mapMade();
          return made;
        },
      (error: unknown) => {
        mapMade();
        throw error;
      },
    ),
  );
  return {
    newMapView: (container, options) => createMapView(container, { ...options, tiles }),
    loadLibrary: () => library.load(),
    firstMapMade,
  };
}

function noop(): void {}
