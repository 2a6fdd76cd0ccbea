import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_MARKER_ANCHOR,
  type CameraPosition,
  type GeoPoint,
  type MapController,
  type MapMarker,
  type MapView,
  type MapViewOptions,
} from './port';

/** What a view shows, as its subject reads it from the screen or the map's state. */
export interface ShownMarker {
  readonly identity: string;
  /** The point the pin's anchor stands on. */
  readonly position: GeoPoint;
}

/** A way to make map views, and to see what they show. */
export interface MapViewSubject {
  /** Makes a view from `options` in a container of the subject's own. */
  create(options: MapViewOptions): MapView;
  /** The marker `view` shows now; undefined while it shows none. */
  shownMarker(view: MapView): ShownMarker | undefined;
  /** Tile images `view` holds now, loaded or loading. */
  tiles(view: MapView): number;
  /** Resolves once the next frame has been drawn. */
  nextFrame(): Promise<void>;
  /**
   * How far a settled camera or a shown pin may stand from where it was sent at `zoom`, in
   * degrees (a map on whole pixels: a pixel or two).
   */
  slack(zoom: number): number;
  /** Undoes what the subject set up; views made are disposed by the suite. */
  dispose(): void;
}

const MADRID: GeoPoint = { latitude: 40.4168, longitude: -3.7038 };
// A few hundred metres from Madrid's centre: in view at zoom 15, so a move from there flies.
const NEAR_MADRID: GeoPoint = { latitude: 40.4195, longitude: -3.7012 };
// Waits that only guard against a hang: a loaded machine draws slowly, but draws.
const READY_WITHIN_FRAMES = 600;
const TILES_WITHIN_FRAMES = 600;
// A move that ends "at once" ends before the next frame is drawn, or with it.
const AT_ONCE = 1;

const camera = (point: GeoPoint, zoom: number): CameraPosition => ({
  target: point,
  zoom,
  bearing: 0,
  tilt: 0,
});

const marker = (identity: string, position: GeoPoint): MapMarker => ({
  identity,
  position,
  anchor: DEFAULT_MARKER_ANCHOR,
  opacity: 1,
  draggable: false,
});

/** What every `MapView` promises, run against the views `make` gives. */
export function describeMapViewPort(name: string, make: () => MapViewSubject): void {
  describe(`map view port: ${name}`, () => {
    let subject: MapViewSubject;
    let made: MapView[] = [];

    afterEach(() => {
      for (const view of made) view.dispose();
      made = [];
      subject.dispose();
    });

    function open(at: GeoPoint, identity = 'alpha'): { view: MapView; reports: MapController[] } {
      subject = make();
      const reports: MapController[] = [];
      const view = subject.create({
        initialCamera: camera(at, 15),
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
          // Nothing answers there: tiles are asked for and fail, as on a phone without network.
          urlTemplate: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png',
          attribution: 'test tiles',
          maxZoom: 20,
          maxNativeZoom: 19,
        },
        marker: marker(identity, at),
        onMapCreated: (controller) => reports.push(controller),
      });
      made.push(view);
      return { view, reports };
    }

    /** Frames drawn until `done` holds, at most `limit`; fails past it. */
    async function framesUntil(done: () => boolean, limit: number): Promise<number> {
      let frames = 0;
      while (!done()) {
        if (frames >= limit) throw new Error(`not within ${limit} frames`);
        await subject.nextFrame();
        frames += 1;
      }
      return frames;
    }

    /** Frames drawn before `move` settled. */
    async function framesToSettle(move: Promise<void>, limit = READY_WITHIN_FRAMES) {
      let settled = false;
      void move.then(() => (settled = true));
      await Promise.resolve();
      return framesUntil(() => settled, limit);
    }

    async function readyController(opened: { reports: MapController[] }): Promise<MapController> {
      await framesUntil(() => opened.reports.length > 0, READY_WITHIN_FRAMES);
      return opened.reports[0] as MapController;
    }

    function expectNear(actual: GeoPoint | undefined, expected: GeoPoint, zoom: number): void {
      const slack = subject.slack(zoom);
      expect(Math.abs((actual?.latitude ?? NaN) - expected.latitude)).toBeLessThanOrEqual(slack);
      expect(Math.abs((actual?.longitude ?? NaN) - expected.longitude)).toBeLessThanOrEqual(slack);
    }

    it('reports ready once, after it was made, at its initial camera with its marker', async () => {
      const opened = open(MADRID);
      expect(opened.reports).toHaveLength(0);
      await readyController(opened);
      for (let frame = 0; frame < 5; frame += 1) await subject.nextFrame();
      expect(opened.reports).toHaveLength(1);
      expect(opened.view.currentCamera().zoom).toBe(15);
      expectNear(opened.view.currentCamera().target, MADRID, 15);
      await framesUntil(() => subject.shownMarker(opened.view) !== undefined, READY_WITHIN_FRAMES);
      expect(subject.shownMarker(opened.view)?.identity).toBe('alpha');
      expectNear(subject.shownMarker(opened.view)?.position, MADRID, 15);
    });

    it('settles each camera move with the camera at its target, a move to where it is at once', async () => {
      const opened = open({ latitude: 0, longitude: 0 });
      const controller = await readyController(opened);
      const target = { latitude: 40.41683, longitude: -3.70379 };
      for (const zoom of [20, 17, 20]) {
        await framesToSettle(controller.animateCamera(camera(target, zoom)));
        expect(opened.view.currentCamera().zoom).toBe(zoom);
        expectNear(opened.view.currentCamera().target, target, zoom);
      }
      expect(
        await framesToSettle(controller.animateCamera(camera(target, 20))),
      ).toBeLessThanOrEqual(AT_ONCE);
    });

    it('moves the one marker and renames it on update', async () => {
      const opened = open(MADRID);
      await readyController(opened);
      await framesUntil(() => subject.shownMarker(opened.view) !== undefined, READY_WITHIN_FRAMES);
      const moved = { latitude: MADRID.latitude, longitude: MADRID.longitude + 0.001 };
      opened.view.update(marker('Cliente Uno', moved));
      await subject.nextFrame();
      expect(subject.shownMarker(opened.view)?.identity).toBe('Cliente Uno');
      expectNear(subject.shownMarker(opened.view)?.position, moved, 15);
    });

    it('drops its tiles while paused, follows moves and markers at once, and shows them on resume', async () => {
      const opened = open({ latitude: 0, longitude: 0 });
      const controller = await readyController(opened);
      // A view may hold its tiles back until its camera first moves, as the stand-in does.
      await framesToSettle(controller.animateCamera(camera(NEAR_MADRID, 15)));
      await framesUntil(() => subject.tiles(opened.view) > 0, TILES_WITHIN_FRAMES);

      opened.view.pause();
      expect(subject.tiles(opened.view)).toBe(0);
      const jump = controller.animateCamera(camera(MADRID, 20));
      expect(await framesToSettle(jump)).toBeLessThanOrEqual(AT_ONCE);
      expectNear(opened.view.currentCamera().target, MADRID, 20);
      opened.view.update(marker('here', MADRID));
      for (let frame = 0; frame < 3; frame += 1) await subject.nextFrame();
      expect(subject.tiles(opened.view)).toBe(0);

      opened.view.resume();
      await framesUntil(() => subject.tiles(opened.view) > 0, TILES_WITHIN_FRAMES);
      expect(subject.shownMarker(opened.view)?.identity).toBe('here');
      expectNear(subject.shownMarker(opened.view)?.position, MADRID, 20);
    });

    it('lands a move at its target at once when paused during it', async () => {
      const opened = open(NEAR_MADRID);
      const controller = await readyController(opened);
      // Under way on a map: a stand-in keeps a move for the map it has yet to make.
      await framesUntil(() => subject.shownMarker(opened.view) !== undefined, READY_WITHIN_FRAMES);
      const move = controller.animateCamera(camera(MADRID, 20));
      await subject.nextFrame();
      opened.view.pause();
      expect(await framesToSettle(move)).toBeLessThanOrEqual(AT_ONCE);
      expect(opened.view.currentCamera().zoom).toBe(20);
      expectNear(opened.view.currentCamera().target, MADRID, 20);
    });

    it('settles a move at once when disposed during it, and does nothing after', async () => {
      const opened = open(NEAR_MADRID);
      const controller = await readyController(opened);
      const move = controller.animateCamera(camera(MADRID, 20));
      await subject.nextFrame();
      opened.view.dispose();
      expect(await framesToSettle(move)).toBeLessThanOrEqual(AT_ONCE);

      opened.view.update(marker('after', MADRID));
      opened.view.pause();
      opened.view.resume();
      opened.view.dispose();
      expect(
        await framesToSettle(controller.animateCamera(camera(NEAR_MADRID, 17))),
      ).toBeLessThanOrEqual(AT_ONCE);
      await subject.nextFrame();
      expect(subject.shownMarker(opened.view)).toBeUndefined();
      expect(subject.tiles(opened.view)).toBe(0);
    });

    it('never reports ready when disposed at once', async () => {
      const opened = open(MADRID);
      opened.view.dispose();
      for (let frame = 0; frame < 10; frame += 1) await subject.nextFrame();
      expect(opened.reports).toHaveLength(0);
    });
  });
}
