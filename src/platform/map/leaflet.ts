import * as L from 'leaflet';
import leafletCss from 'leaflet/dist/leaflet.css?inline';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type {
  CameraPosition,
  CreateMapView,
  GeoPoint,
  MapController,
  MapMarker,
  MapView,
  MapViewOptions,
} from './port';

// Leaflet guesses the pin's folder from its stylesheet at run time, which fails once the build
// renames the images and inside a shadow root; the bundled URLs are handed over instead.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIcon2xUrl,
  shadowUrl: markerShadowUrl,
});

const PIN_SIZE: L.PointTuple = [25, 41];
// A camera move that has not ended by then (rAF stopped in a hidden tab, say) jumps to its target.
const FLIGHT_TIMEOUT_MS = 4000;
// Leaflet's own duration grows with the distance, to many seconds from the far side of the world.
const FLIGHT_SECONDS = 1;
const SAME_CENTRE_METRES = 0.01;

// What a screen reader says for the zoom buttons and the marker.
const ZOOM_IN_LABEL = 'Acercar';
const ZOOM_OUT_LABEL = 'Alejar';
const MARKER_LABEL = 'Su posición';
/** The map library's credit, in Spanish, without its flag. */
const LIBRARY_CREDIT =
  '<a href="https://leafletjs.com" title="Biblioteca JavaScript de mapas interactivos">Leaflet</a>';

/** Zoom buttons of the size a finger needs, growing with large text. */
const ZOOM_BUTTON_CSS = `
.leaflet-container .leaflet-control-zoom a {
  display: flex;
  align-items: center;
  justify-content: center;
  width: auto;
  height: auto;
  min-width: 48px;
  min-height: 48px;
  box-sizing: border-box;
  padding: 4px;
  line-height: 1;
}
/* The credit stands at the top, clear of what the page draws over the map's bottom, and wraps
   rather than run under the zoom buttons. */
.leaflet-container .leaflet-top.leaflet-right {
  max-width: calc(100% - 80px);
}
.leaflet-container .leaflet-top.leaflet-right .leaflet-control-attribution {
  text-align: right;
}`;

let sharedSheet: CSSStyleSheet | undefined;

/** Makes Leaflet's stylesheet apply to `root` (a document or a shadow root); idempotent. */
function adoptLeafletStyles(root: Document | ShadowRoot): void {
  sharedSheet ??= createSheet();
  if (!root.adoptedStyleSheets.includes(sharedSheet)) {
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, sharedSheet];
  }
}

function createSheet(): CSSStyleSheet {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(leafletCss + ZOOM_BUTTON_CSS);
  return sheet;
}

function toLatLng(coordinate: GeoPoint): L.LatLngTuple {
  return [coordinate.latitude, coordinate.longitude];
}

function pinIcon(marker: MapMarker): L.Icon.Default {
  return new L.Icon.Default({
    iconAnchor: [PIN_SIZE[0] * marker.anchor.x, PIN_SIZE[1] * marker.anchor.y],
  });
}

class LeafletMapView implements MapView {
  private readonly _map: L.Map;
  private readonly _tiles: L.TileLayer;
  private readonly _marker: L.Marker;
  private readonly _resizeObserver: ResizeObserver;
  private readonly _pendingMoves = new Set<() => void>();
  private _flight: { readonly target: L.LatLngTuple; readonly zoom: number } | undefined;
  private _anchor: MapMarker['anchor'];
  private _paused = false;
  private _disposed = false;
  private readonly _tilesLater: ReturnType<typeof setTimeout>;

  constructor(container: HTMLElement, options: MapViewOptions) {
    const root = container.getRootNode();
    if (root instanceof ShadowRoot || root instanceof Document) adoptLeafletStyles(root);

    const { gestures, tiles } = options;
    this._map = L.map(container, {
      // Added below, with Spanish names.
      zoomControl: false,
      maxZoom: tiles.maxZoom,
      scrollWheelZoom: gestures.scrollWheelZoom,
      dragging: gestures.dragging,
      touchZoom: gestures.touchZoom,
      doubleClickZoom: gestures.doubleClickZoom,
      boxZoom: gestures.boxZoom,
      keyboard: gestures.keyboard,
      // The container is watched instead; it also resizes without a window resize.
      trackResize: false,
    });
    this._tiles = L.tileLayer(tiles.urlTemplate, {
      attribution: tiles.attribution,
      maxZoom: tiles.maxZoom,
      maxNativeZoom: tiles.maxNativeZoom,
    });
    this._anchor = options.marker.anchor;
    this._marker = L.marker(toLatLng(options.marker.position), this._markerOptions(options.marker));
    this._map.on('moveend', this._settleMoves, this);

    const controller: MapController = { animateCamera: (camera) => this._animateCamera(camera) };
    this._map.whenReady(() => {
      queueMicrotask(() => {
        if (!this._disposed) options.onMapCreated(controller);
      });
    });
    this._map.setView(toLatLng(options.initialCamera.target), options.initialCamera.zoom, {
      animate: false,
    });
    this._map.attributionControl.setPrefix(LIBRARY_CREDIT).setPosition('topright');
    if (options.zoomControls) {
      L.control.zoom({ zoomInTitle: ZOOM_IN_LABEL, zoomOutTitle: ZOOM_OUT_LABEL }).addTo(this._map);
    }
    this._marker.addTo(this._map);
    this._tagMarker(options.marker.identity);
    // The tiles come in a task of their own: the map's first layout and its tiles' layout take
    // about as long each on a slow phone, and together they would hold up a tap twice as long.
    this._tilesLater = setTimeout(() => {
      if (!this._paused && !this._disposed) this._tiles.addTo(this._map);
    }, 0);

    this._resizeObserver = new ResizeObserver(() => {
      if (!this._paused && !this._disposed) this._map.invalidateSize({ pan: false });
    });
    this._resizeObserver.observe(container);
  }

  update(marker: MapMarker): void {
    if (this._disposed) return;
    this._marker.setLatLng(toLatLng(marker.position));
    this._marker.setOpacity(marker.opacity);
    if (marker.anchor.x !== this._anchor.x || marker.anchor.y !== this._anchor.y) {
      this._anchor = marker.anchor;
      this._marker.setIcon(pinIcon(marker));
    }
    if (marker.draggable) this._marker.dragging?.enable();
    else this._marker.dragging?.disable();
    this._tagMarker(marker.identity);
  }

  currentCamera(): CameraPosition {
    const centre = this._map.getCenter().wrap();
    return {
      target: { latitude: centre.lat, longitude: centre.lng },
      zoom: this._map.getZoom(),
      bearing: 0,
      tilt: 0,
    };
  }

  pause(): void {
    if (this._disposed || this._paused) return;
    this._paused = true;
    this._landFlight();
    this._tiles.remove();
  }

  resume(): void {
    if (this._disposed || !this._paused) return;
    this._paused = false;
    this._map.invalidateSize({ pan: false });
    this._tiles.addTo(this._map);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    clearTimeout(this._tilesLater);
    this._resizeObserver.disconnect();
    this._map.off('moveend', this._settleMoves, this);
    this._map.remove();
    this._settleMoves();
  }

  private _markerOptions(marker: MapMarker): L.MarkerOptions {
    return {
      icon: pinIcon(marker),
      opacity: marker.opacity,
      draggable: marker.draggable,
      // Taps fall through to the map unless the marker has to be dragged.
      interactive: marker.draggable,
      keyboard: false,
      alt: MARKER_LABEL,
      zIndexOffset: 0,
    };
  }

  private _tagMarker(identity: string): void {
    const element = this._marker.getElement();
    if (element) element.dataset['markerId'] = identity;
  }

  private _animateCamera(camera: CameraPosition): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const target = toLatLng(camera.target);
    const zoom = Math.min(Math.max(camera.zoom, this._map.getMinZoom()), this._map.getMaxZoom());
    const unchanged =
      this._map.getZoom() === zoom && this._map.getCenter().distanceTo(target) < SAME_CENTRE_METRES;
    if (unchanged) return Promise.resolve();

    if (!this._canAnimate() || this._outOfView(target)) {
      this._map.setView(target, zoom, { animate: false });
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => this._landFlight(), FLIGHT_TIMEOUT_MS);
      this._pendingMoves.add(() => {
        clearTimeout(timer);
        resolve();
      });
      this._flight = { target, zoom };
      this._map.flyTo(target, zoom, { duration: FLIGHT_SECONDS });
    });
  }

  /** Ends the camera move under way at once, at its target. */
  private _landFlight(): void {
    // setView cancels the flight itself; Leaflet's stop() would start a zoom animation that later
    // snaps the view back to where the flight was stopped.
    const flight = this._flight;
    if (flight) this._map.setView(flight.target, flight.zoom, { animate: false });
    this._settleMoves();
  }

  /**
   * A flight to a place out of view (the first fix, seen from where the map was created) passes
   * over unrelated places and loads their tiles at every zoom level on the way; it jumps instead.
   */
  private _outOfView(target: L.LatLngTuple): boolean {
    return !this._map.getBounds().contains(target);
  }

  private _canAnimate(): boolean {
    const size = this._map.getSize();
    return !this._paused && document.visibilityState === 'visible' && size.x > 0 && size.y > 0;
  }

  private _settleMoves(): void {
    this._flight = undefined;
    const settle = [...this._pendingMoves];
    this._pendingMoves.clear();
    for (const done of settle) done();
  }
}

/** Map views drawn by Leaflet from raster tiles. Leaflet cannot rotate or tilt the camera. */
export const createLeafletMapView = ((container, options) =>
  new LeafletMapView(container, options)) satisfies CreateMapView;
