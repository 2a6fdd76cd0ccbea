import { describe, expect, it } from 'vitest';
import { MapCoordinate } from '../../location/MapCoordinate';
import { lateMapViews } from './lateMapView';
import {
  type CreateMapView,
  DEFAULT_MARKER_ANCHOR,
  type MapController,
  type MapMarker,
  type MapView,
  type MapViewOptions,
} from './port';
import { deferred, settle } from '../../testing/async';

const marker = (identity: string, latitude = 0): MapMarker => ({
  identity,
  position: MapCoordinate.of(latitude, 0),
  anchor: DEFAULT_MARKER_ANCHOR,
  opacity: 1,
  draggable: false,
});

/** The real map library: records what each view it makes is told. */
function fakeLibrary() {
  const made: { options: MapViewOptions; calls: string[] }[] = [];
  const create: CreateMapView = (_container, options) => {
    const calls: string[] = [];
    made.push({ options, calls });
    const controller: MapController = { animateCamera: () => Promise.resolve() };
    setTimeout(() => options.onMapCreated(controller), 0);
    const view: MapView = {
      update: (next) => calls.push(`update ${next.identity}`),
      currentCamera: () => ({ ...options.initialCamera, zoom: 20 }),
      pause: () => calls.push('pause'),
      resume: () => calls.push('resume'),
      dispose: () => calls.push('dispose'),
    };
    return view;
  };
  return { made, create };
}

function openView(library: Promise<CreateMapView>) {
  const ready: MapController[] = [];
  const view = lateMapViews(() => library)({} as HTMLElement, {
    initialCamera: { target: MapCoordinate.of(0, 0), zoom: 15, bearing: 0, tilt: 0 },
    zoomControls: true,
    gestures: {
      scrollWheelZoom: true,
      dragging: true,
      touchZoom: true,
      doubleClickZoom: true,
      boxZoom: true,
      keyboard: true,
    },
    tiles: {
      urlTemplate: 'https://t.test/{z}/{x}/{y}.png',
      attribution: '',
      maxZoom: 20,
      maxNativeZoom: 19,
    },
    marker: marker('first'),
    onMapCreated: (controller) => ready.push(controller),
  });
  return { view, ready };
}

describe('a map view whose library arrives later', () => {
  it('has no map and no controller until then, then builds it with the latest marker and cover', async () => {
    const library = fakeLibrary();
    const arrival = deferred<CreateMapView>();
    const { view, ready } = openView(arrival.promise);
    view.update(marker('second', 5));
    view.pause();
    expect(view.currentCamera().zoom).toBe(15);
    await settle();
    expect(ready).toHaveLength(0);

    arrival.resolve(library.create);
    await settle(); // the library
    await settle(); // the map, in a task of its own
    await settle(); // its readiness
    expect(library.made).toHaveLength(1);
    expect(library.made[0]?.options.marker).toEqual(marker('second', 5));
    expect(library.made[0]?.calls).toEqual(['pause']);
    expect(ready).toHaveLength(1);

    view.resume();
    view.update(marker('third'));
    expect(view.currentCamera().zoom).toBe(20);
    expect(library.made[0]?.calls).toEqual(['pause', 'resume', 'update third']);
  });

  it.each([
    ['disposed before the library arrives', (view: MapView) => view.dispose(), 'resolve'],
    ['whose library never arrives', () => undefined, 'reject'],
  ] as const)('never makes a map or a controller for a view %s', async (_case, before, outcome) => {
    const library = fakeLibrary();
    const arrival = deferred<CreateMapView>();
    const failing = outcome === 'reject' ? Promise.reject(new Error('offline')) : arrival.promise;
    const { view, ready } = openView(failing);
    before(view);
    arrival.resolve(library.create);
    await settle();
    await settle();
    view.update(marker('later'));
    view.pause();
    expect(library.made).toHaveLength(0);
    expect(ready).toHaveLength(0);
  });
});
