/*
 * Puts a set of map operations on `window.mapHarness`, so that browser tests can drive Leaflet map
 * views with plain values and ids. Each id names an entry that holds the host element, the view
 * and a promise of its controller: `create` adds it, `dispose` drops it, and a lookup of an
 * unknown id throws. Camera moves wait for that controller first, and their length is given in
 * animation frames, not in milliseconds.
 */
import { createLeafletMapView } from '../../../src/platform/map/leaflet';
import {
  type CameraPosition,
  DEFAULT_TILE_SOURCE,
  type MapController,
  type MapMarker,
  type MapView,
} from '../../../src/platform/map/port';
import type { MapHarness, PlainCamera } from './harnessApi';

// A stand-in for a screen: each map lives in the shadow root of its own host element.
class MapHost extends HTMLElement {
  readonly container: HTMLDivElement;

  constructor() {
    super();
    // An open root keeps `shadowRoot` readable, which `tileCount` needs, and lets Playwright's CSS
    // locators reach the map's elements.
    const shadow = this.attachShadow({ mode: 'open' });
    this.container = document.createElement('div');
    this.container.style.cssText = 'position:absolute;inset:0';
    shadow.append(this.container);
  }
}
// Must run before the first `new MapHost()`: constructing an unregistered element class throws a
// TypeError.
customElements.define('map-host', MapHost);

interface Entry {
  readonly host: MapHost;
  readonly view: MapView;
  readonly ready: Promise<MapController>;
  /**
   * Counted apart from `ready`, because a promise resolves once and would hide a second report.
   */
  readyCount: number;
}

const entries = new Map<string, Entry>();

function marker(identity: string, latitude: number, longitude: number): MapMarker {
  return {
    identity,
    position: { latitude, longitude },
    anchor: { x: 0.5, y: 1.0 },
    opacity: 1,
    draggable: false,
  };
}

function camera(latitude: number, longitude: number, zoom: number): CameraPosition {
  return { target: { latitude, longitude }, zoom, bearing: 0, tilt: 0 };
}

function entry(id: string): Entry {
  const found = entries.get(id);
  if (!found) throw new Error(`no map ${id}`);
  return found;
}

/**
 * The id must be unused: a second `create` with it replaces the entry, and `dispose` can no longer
 * reach the first map.
 */
function create(id: string, latitude: number, longitude: number, identity: string): void {
  const host = new MapHost();
  host.id = id;
  // Attached before the view is made, so that the container can have a size when Leaflet measures
  // it.
  document.body.append(host);
  let reportReady: (controller: MapController) => void = () => {};
  // The executor runs synchronously, so the real resolver has replaced the no-op before the view
  // is created.
  const ready = new Promise<MapController>((resolve) => (reportReady = resolve));
  const created: Entry = {
    host,
    ready,
    readyCount: 0,
    view: createLeafletMapView(host.container, {
      initialCamera: camera(latitude, longitude, 15),
      zoomControls: true,
      gestures: {
        scrollWheelZoom: true,
        dragging: true,
        touchZoom: true,
        doubleClickZoom: true,
        boxZoom: true,
        keyboard: true,
      },
      tiles: DEFAULT_TILE_SOURCE,
      marker: marker(identity, latitude, longitude),
      // `created` is initialised only once `createLeafletMapView` has returned; a report made
      // during that call would throw a ReferenceError.
      onMapCreated: (controller) => {
        created.readyCount += 1;
        reportReady(controller);
      },
    }),
  };
  entries.set(id, created);
}

function dispose(id: string): void {
  const found = entry(id);
  found.view.dispose();
  found.host.remove();
  entries.delete(id);
}

/** Frames drawn until `task` settles; 0 when it settles before the next frame. */
function framesUntil(task: Promise<void>): Promise<number> {
  let frames = 0;
  let settled = false;
  const count = (): void => {
    if (settled) return;
    frames += 1;
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
  return task.then(() => {
    settled = true;
    return frames;
  });
}

function afterFrames(count: number): Promise<void> {
  return new Promise((drawn) => {
    // `afterFrames(2)` runs next(2), then next(1) in the first frame and next(0), which resolves,
    // in the second; a count of 0 resolves without a frame.
    const next = (left: number): void => {
      if (left === 0) drawn();
      else requestAnimationFrame(() => next(left - 1));
    };
    next(count);
  });
}

function plain(position: CameraPosition): PlainCamera {
  return {
    latitude: position.target.latitude,
    longitude: position.target.longitude,
    zoom: position.zoom,
  };
}

const harness: MapHarness = {
  create,
  async ready(id) {
    await entry(id).ready;
    // Give a second report the chance to arrive before it is counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return entry(id).readyCount;
  },
  async animate(id, latitude, longitude, zoom) {
    const controller = await entry(id).ready;
    return framesUntil(controller.animateCamera(camera(latitude, longitude, zoom)));
  },
  async animateThen(id, latitude, longitude, zoom, action) {
    const controller = await entry(id).ready;
    // Not awaited, so that the action below hits the move in flight.
    const move = controller.animateCamera(camera(latitude, longitude, zoom));
    // A flight takes a second: a few frames in, it is well under way.
    await afterFrames(6);
    if (action === 'pause') entry(id).view.pause();
    else dispose(id);
    // Counting starts after the action, so the six frames before it are left out.
    return framesUntil(move);
  },
  camera: (id) => plain(entry(id).view.currentCamera()),
  update: (id, identity, latitude, longitude) =>
    entry(id).view.update(marker(identity, latitude, longitude)),
  pause: (id) => entry(id).view.pause(),
  resume: (id) => entry(id).view.resume(),
  dispose,
  async cycle(count, keepPaused) {
    for (let i = 0; i < count; i += 1) {
      const id = `cycle-${i}`;
      // Each map lies 0.001° north of the one before: the fourth, `cycle-3`, is at 40.4198.
      create(id, 40.4168 + i / 1000, -3.7038, `m${i}`);
      await entry(id).ready;
      entry(id).view.pause();
      if (!keepPaused) dispose(id);
    }
  },
  tileCount() {
    let count = 0;
    for (const { host } of entries.values()) {
      count += host.shadowRoot?.querySelectorAll('img.leaflet-tile').length ?? 0;
    }
    return count;
  },
  disposeAll() {
    // Walks a copy of the keys, since `dispose` deletes from `entries`.
    for (const id of [...entries.keys()]) dispose(id);
  },
};

// Assigned last: once the property exists, the element is registered and the operations can be
// called.
window.mapHarness = harness;
