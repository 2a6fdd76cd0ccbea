import { describe, expect, it } from 'vitest';
import { describeMapViewPort } from './contract';
import { fakeMapSubject } from './fakeMapSubject';
import { lateMapViews } from './lateMapView';
import {
  type CameraPosition,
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
  position: { latitude, longitude: 0 },
  anchor: DEFAULT_MARKER_ANCHOR,
  opacity: 1,
  draggable: false,
});

/** The real map library: records what each view it makes, and its controller, is told. */
function fakeLibrary() {
  // One entry per map made, so its length also proves that no map, or no second one, was created.
  const made: { options: MapViewOptions; calls: string[] }[] = [];
  const create: CreateMapView = (_container, options) => {
    // The view and its controller write to one list, so the order between a `resume` and a camera
    // move can be checked.
    const calls: string[] = [];
    made.push({ options, calls });
    const controller: MapController = {
      animateCamera: (camera) => {
        calls.push(`camera ${camera.target.latitude} ${camera.zoom}`);
        return Promise.resolve();
      },
    };
    // Readiness comes in a later task than creation, which leaves a gap in which a move has to be
    // kept and handed over.
    setTimeout(() => options.onMapCreated(controller), 0);
    const view: MapView = {
      update: (next) => calls.push(`update ${next.identity}`),
      // Zoom 20 differs from the cameras the maps are made at (15 or 17), so reading 20 shows that
      // the answer came from the real map.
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
  // Collects each readiness report, so a second one, from the real map, would show up as a longer
  // list.
  const ready: MapController[] = [];
  const view = lateMapViews(
    () => library,
    (drawn) => setTimeout(drawn, 0),
  )({} as HTMLElement, {
    initialCamera: camera(0, 15),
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

/**
 * `openView` above uses this constant before its declaration; that works because it is called from
 * test bodies, after the module has run.
 */
const camera = (latitude: number, zoom: number): CameraPosition => ({
  target: { latitude, longitude: 0 },
  zoom,
  bearing: 0,
  tilt: 0,
});

/** Whether `promise` has settled by now. */
async function hasSettled(promise: Promise<void>): Promise<boolean> {
  // A promise cannot be asked for its state, so a flag is read after one `settle()`; false means
  // still pending by then.
  let settled = false;
  void promise.then(() => (settled = true));
  await settle();
  return settled;
}

describe('a map view whose library arrives later', () => {
  it('is ready once drawn; the map is made at the latest move, with the latest marker and cover', async () => {
    const library = fakeLibrary();
    const arrival = deferred<CreateMapView>();
    const { view, ready } = openView(arrival.promise);
    await settle();
    expect(ready).toHaveLength(1);
    const controller = ready[0] as MapController;

    const replaced = controller.animateCamera(camera(10, 20));
    const latest = controller.animateCamera(camera(40, 17));
    view.update(marker('second', 5));
    view.pause();
    // The second move settles the first at once, while the second stays pending until the map is
    // made.
    expect(await hasSettled(replaced)).toBe(true);
    expect(await hasSettled(latest)).toBe(false);
    expect(view.currentCamera()).toEqual(camera(40, 17));

    arrival.resolve(library.create);
    await settle(); // the library
    await settle(); // the map, in a task of its own
    expect(library.made).toHaveLength(1);
    expect(library.made[0]?.options.initialCamera).toEqual(camera(40, 17));
    expect(library.made[0]?.options.marker).toEqual(marker('second', 5));
    expect(await hasSettled(latest)).toBe(true);
    await settle(); // its readiness
    expect(ready).toHaveLength(1);

    await controller.animateCamera(camera(41, 20));
    view.resume();
    view.update(marker('third'));
    expect(view.currentCamera().zoom).toBe(20);
    // No `camera 40 17` appears: the map was created there, so that move needed no animation.
    // `pause` comes first because the cover was put on before the map existed.
    expect(library.made[0]?.calls).toEqual(['pause', 'camera 41 20', 'resume', 'update third']);
  });

  it('hands the real map a move made between its creation and its readiness, its tiles held until then', async () => {
    const library = fakeLibrary();
    const { ready } = openView(Promise.resolve(library.create));
    await settle(); // readiness and the library
    await settle(); // the map, not yet ready
    expect(library.made[0]?.options.initialCamera).toEqual(camera(0, 15));
    const move = (ready[0] as MapController).animateCamera(camera(40, 20));
    expect(await hasSettled(move)).toBe(true);
    // The map is made paused as no move was known. The kept move then lifts the pause before it
    // animates, hence `resume` ahead of `camera`.
    expect(library.made[0]?.calls).toEqual(['pause', 'resume', 'camera 40 20']);
  });

  // Each row starts with the `pause` given at creation. While the first move is awaited, covering
  // and showing are only remembered: cover then show adds no call, and a move under cover animates
  // without `resume`, which follows when the view is shown.
  it.each([
    ['never moved', [], ['pause']],
    ['moved once ready', ['move'], ['pause', 'resume', 'camera 40 20']],
    ['covered, then moved', ['cover', 'move'], ['pause', 'camera 40 20']],
    ['covered, moved, shown again', ['cover', 'move', 'show'], ['pause', 'camera 40 20', 'resume']],
    ['covered and shown again, never moved', ['cover', 'show'], ['pause']],
  ] as const)(
    'a map made at its initial camera asks for tiles only from its first move on: %s',
    async (_case, steps, calls) => {
      const library = fakeLibrary();
      const { view, ready } = openView(Promise.resolve(library.create));
      await settle(); // readiness and the library
      await settle(); // the map
      await settle(); // its readiness
      for (const step of steps) {
        if (step === 'cover') view.pause();
        if (step === 'show') view.resume();
        if (step === 'move') await (ready[0] as MapController).animateCamera(camera(40, 20));
      }
      expect(library.made[0]?.calls).toEqual(calls);
    },
  );

  it.each([
    ['disposed before the library arrives', (view: MapView) => view.dispose(), 'resolve'],
    ['whose library never arrives', () => undefined, 'reject'],
  ] as const)(
    'never makes a map for a view %s, and its moves settle',
    async (_case, before, outcome) => {
      const library = fakeLibrary();
      const arrival = deferred<CreateMapView>();
      // In the reject case `arrival` is connected to nothing, so resolving it below has no effect
      // there.
      const failing = outcome === 'reject' ? Promise.reject(new Error('offline')) : arrival.promise;
      const { view, ready } = openView(failing);
      await settle();
      const controller = ready[0] as MapController;
      const kept = controller.animateCamera(camera(40, 20));
      before(view);
      arrival.resolve(library.create);
      await settle();
      await settle();
      view.update(marker('later'));
      view.pause();
      expect(library.made).toHaveLength(0);
      expect(ready).toHaveLength(1);
      expect(await hasSettled(kept)).toBe(true);
      expect(await hasSettled(controller.animateCamera(camera(41, 20)))).toBe(true);
    },
  );

  it('never reports readiness for a view disposed at once', async () => {
    const { view, ready } = openView(deferred<CreateMapView>().promise);
    view.dispose();
    await settle();
    expect(ready).toHaveLength(0);
  });
});

describeMapViewPort('stand-in, its library there before it is drawn', () =>
  fakeMapSubject((fake, frames) =>
    lateMapViews(
      () => Promise.resolve(fake),
      (drawn) => frames.afterFrame(drawn),
    ),
  ),
);

describeMapViewPort('stand-in, its library arriving after it reported ready', () =>
  fakeMapSubject((fake, frames) =>
    lateMapViews(
      () => {
        const arrival = deferred<CreateMapView>();
        let frame = 0;
        const count = (): void => {
          frame += 1;
          if (frame >= 3) arrival.resolve(fake);
          else frames.afterFrame(count);
        };
        frames.afterFrame(count);
        return arrival.promise;
      },
      (drawn) => frames.afterFrame(drawn),
    ),
  ),
);
