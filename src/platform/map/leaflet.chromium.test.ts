import { describeMapViewPort, type MapViewSubject } from './contract';
import { lateMapViews } from './lateMapView';
import { createLeafletMapView } from './leaflet';
import type { CameraPosition, CreateMapView, GeoPoint, MapView } from './port';

const nextFrame = () => new Promise<void>((drawn) => requestAnimationFrame(() => drawn()));

/** Degrees per pixel of longitude at `zoom` on 256-pixel tiles, the most a pixel can be. */
const degreesPerPixel = (zoom: number) => 360 / (256 * 2 ** zoom);

/** The point `offset` pixels from the centre of a map whose camera is `camera` (Web Mercator). */
function pointAt(camera: CameraPosition, offset: { x: number; y: number }): GeoPoint {
  const scale = 256 * 2 ** camera.zoom;
  const latitude = (camera.target.latitude * Math.PI) / 180;
  const centreX = ((camera.target.longitude + 180) / 360) * scale;
  const centreY = ((1 - Math.log(Math.tan(Math.PI / 4 + latitude / 2)) / Math.PI) / 2) * scale;
  const x = centreX + offset.x;
  const y = centreY + offset.y;
  return {
    latitude:
      ((2 * Math.atan(Math.exp(Math.PI * (1 - (2 * y) / scale))) - Math.PI / 2) * 180) / Math.PI,
    longitude: (x / scale) * 360 - 180,
  };
}

/**
 * Views made by `create` in a phone-sized container inside a shadow root, as a screen holds
 * them, seen through what is drawn: the pin's tip and the tile images.
 */
function browserSubject(create: CreateMapView): MapViewSubject {
  const hosts: HTMLElement[] = [];
  const containers = new Map<MapView, HTMLElement>();
  const drawn = (view: MapView) => containers.get(view)?.shadowRoot ?? undefined;
  return {
    create(options) {
      const host = document.createElement('div');
      host.style.cssText = 'position: fixed; left: 0; top: 0; width: 360px; height: 640px';
      const container = document.createElement('div');
      container.style.cssText = 'position: absolute; inset: 0';
      host.attachShadow({ mode: 'open' }).append(container);
      document.body.append(host);
      hosts.push(host);
      const view = create(container, options);
      containers.set(view, host);
      return view;
    },
    shownMarker(view) {
      const pin = drawn(view)?.querySelector<HTMLImageElement>('img.leaflet-marker-icon');
      const identity = pin?.dataset['markerId'];
      if (!pin || identity === undefined) return undefined;
      const box = pin.getBoundingClientRect();
      const frame = (containers.get(view) as HTMLElement).getBoundingClientRect();
      const tip = { x: box.left + box.width / 2, y: box.bottom };
      const offset = {
        x: tip.x - frame.left - frame.width / 2,
        y: tip.y - frame.top - frame.height / 2,
      };
      return { identity, position: pointAt(view.currentCamera(), offset) };
    },
    tiles: (view) => drawn(view)?.querySelectorAll('img.leaflet-tile').length ?? 0,
    nextFrame,
    // The view and the pin stand on whole pixels: a pixel each.
    slack: (zoom) => 2 * degreesPerPixel(zoom),
    dispose() {
      for (const host of hosts.splice(0)) host.remove();
    },
  };
}

describeMapViewPort('Leaflet', () => browserSubject(createLeafletMapView));

describeMapViewPort('stand-in until Leaflet has arrived', () =>
  browserSubject(lateMapViews(() => import('./leaflet').then((m) => m.createLeafletMapView))),
);
