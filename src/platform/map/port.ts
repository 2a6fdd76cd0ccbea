/**
 * A point on the map in decimal degrees: latitude north positive, longitude east positive. Any
 * object with these two fields will do; the map does not normalise them.
 */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the map camera looks. */
export interface CameraPosition {
  /** The point at the centre of the map. */
  readonly target: GeoPoint;
  /** Zoom level: 0 shows the whole world, each step doubles the scale. */
  readonly zoom: number;
  /** Compass direction at the top of the map, degrees clockwise from north. */
  readonly bearing: number;
  /** Camera angle from straight down, degrees. */
  readonly tilt: number;
}

/** Moves the camera of a map view that exists. */
export interface MapController {
  /** Animated move to `camera`; completes when the animation has ended. */
  animateCamera(camera: CameraPosition): Promise<void>;
}

/** Raster tile source of a map view. */
export interface TileSource {
  /** URL template with `{z}`, `{x}`, `{y}` (and optionally `{s}`, `{r}`) placeholders. */
  readonly urlTemplate: string;
  /** Attribution shown in the map's corner; HTML allowed (it is the tile provider's notice). */
  readonly attribution: string;
  /** Highest zoom level the view can reach; tiles are scaled up beyond `maxNativeZoom`. Default 20. */
  readonly maxZoom: number;
  /** Highest zoom level the tile server delivers. Default 19. */
  readonly maxNativeZoom: number;
}

/** The user gestures a map view accepts; each is on when true. */
export interface MapGestures {
  /** Zoom with the mouse wheel or a trackpad. */
  readonly scrollWheelZoom: boolean;
  /** Pan by dragging (mouse or one finger). */
  readonly dragging: boolean;
  /** Zoom by pinching. */
  readonly touchZoom: boolean;
  /** Zoom in by double tap / double click. */
  readonly doubleClickZoom: boolean;
  /** Zoom to a box drawn with shift + drag. */
  readonly boxZoom: boolean;
  /** Pan and zoom with the keyboard once the map has the focus. */
  readonly keyboard: boolean;
}

/** A point on the horizontal and vertical axis of an image, each as a fraction 0 to 1 from the top-left. */
export interface ImageAnchor {
  readonly x: number;
  readonly y: number;
}

/** The one marker of a map view, drawn with the map's default pin. */
export interface MapMarker {
  /** Identity of the marker; not shown to the user. */
  readonly identity: string;
  /** Where the marker stands. */
  readonly position: GeoPoint;
  /** Point of the pin image that stands on `position`. Default (0.5, 1.0): middle of the bottom edge. */
  readonly anchor: ImageAnchor;
  /** 0 (invisible) to 1 (opaque). Default 1. */
  readonly opacity: number;
  /** Whether the user may drag the marker. Default false. */
  readonly draggable: boolean;
}

/** How a map view is built. Every member is fixed for the life of the view except the marker. */
export interface MapViewOptions {
  /** Camera when the view first shows. Rotation and tilt are honoured only where the map can express them. */
  readonly initialCamera: CameraPosition;
  /** Whether the zoom in / zoom out buttons are shown. */
  readonly zoomControls: boolean;
  readonly gestures: MapGestures;
  readonly tiles: TileSource;
  /** The marker at creation; later builds pass theirs to {@link MapView.update}. */
  readonly marker: MapMarker;
  /**
   * Called exactly once, asynchronously, when the view takes camera moves (for a real map, when
   * it has its first view); never after {@link MapView.dispose}.
   */
  onMapCreated(controller: MapController): void;
}

/** A live map view inside a container element. */
export interface MapView {
  /** Replaces the marker's identity and properties and moves it to its position. */
  update(marker: MapMarker): void;
  /** The camera as it is now (during an animation, the frame being shown). */
  currentCamera(): CameraPosition;
  /**
   * The view is covered: stop animations and tile loading and drop the tile images. The marker and
   * camera keep following `update` and `animateCamera` (which then jump instead of animating).
   */
  pause(): void;
  /** The view is shown again: re-measure the container and reload the tiles. */
  resume(): void;
  /**
   * Removes the map, its listeners and tiles from the container. Pending camera moves settle; later
   * calls on this view and its controller do nothing. Idempotent.
   */
  dispose(): void;
}

/** Creates a map view filling `container` (which should have a size, or get one later). */
export type CreateMapView = (container: HTMLElement, options: MapViewOptions) => MapView;

/** Marker defaults: bottom-centre anchor, opaque, fixed in place. */
export const DEFAULT_MARKER_ANCHOR: ImageAnchor = { x: 0.5, y: 1.0 };

/**
 * OpenStreetMap's standard raster tiles. Their usage policy allows light use only; a deployment
 * with many users should point the template at its own or a commercial tile service.
 */
export const DEFAULT_TILE_SOURCE: TileSource = {
  urlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution:
    '&copy; colaboradores de <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
  maxZoom: 20,
  maxNativeZoom: 19,
};
