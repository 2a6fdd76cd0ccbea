import type {
  CameraPosition,
  CreateMapView,
  GeoPoint,
  MapController,
  MapMarker,
  MapView,
  MapViewOptions,
} from './port';

/** What a fake map shows: its marker and how many tiles it holds. */
export interface FakeMapDisplay {
  readonly marker: { readonly identity: string; readonly position: GeoPoint } | undefined;
  readonly tiles: number;
}

/** Frames of a fake map, drawn when its owner says so. */
export interface FakeMapFrames {
  /** Runs `callback` once, after the next frame. */
  afterFrame(callback: () => void): void;
}

// A whole view of tiles at a phone's size.
const TILES_IN_VIEW = 12;
// A camera move in view takes this many frames, as a short flight does.
const FLIGHT_FRAMES = 10;

/**
 * A map in memory, with a map's timing: ready after its first frame, a camera move under way
 * for a few frames (or jumping while covered), tiles only while shown. `displayOf` tells what a
 * view made by it shows.
 */
export function fakeMapViews(frames: FakeMapFrames): {
  readonly create: CreateMapView;
  displayOf(container: HTMLElement): FakeMapDisplay | undefined;
} {
  const views = new Map<HTMLElement, FakeMapView>();
  return {
    create: (container, options) => {
      const view = new FakeMapView(options, frames);
      views.set(container, view);
      return view;
    },
    displayOf: (container) => views.get(container)?.display(),
  };
}

class FakeMapView implements MapView {
  private _camera: CameraPosition;
  private _marker: MapMarker;
  private _flight: { readonly camera: CameraPosition; readonly land: () => void } | undefined;
  private _paused = false;
  private _disposed = false;

  constructor(
    options: MapViewOptions,
    private readonly _frames: FakeMapFrames,
  ) {
    this._camera = options.initialCamera;
    this._marker = options.marker;
    const controller: MapController = { animateCamera: (camera) => this._animateCamera(camera) };
    _frames.afterFrame(() => {
      if (!this._disposed) options.onMapCreated(controller);
    });
  }

  display(): FakeMapDisplay {
    if (this._disposed) return { marker: undefined, tiles: 0 };
    const { identity, position } = this._marker;
    return { marker: { identity, position }, tiles: this._paused ? 0 : TILES_IN_VIEW };
  }

  update(marker: MapMarker): void {
    if (!this._disposed) this._marker = marker;
  }

  currentCamera(): CameraPosition {
    return this._camera;
  }

  pause(): void {
    if (this._disposed) return;
    this._paused = true;
    this._flight?.land();
  }

  resume(): void {
    if (!this._disposed) this._paused = false;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._flight?.land();
  }

  private _animateCamera(camera: CameraPosition): Promise<void> {
    if (this._disposed) return Promise.resolve();
    // An animation interrupted by another ends where it was sent.
    this._flight?.land();
    if (this._paused || sameCamera(camera, this._camera)) {
      this._camera = camera;
      return Promise.resolve();
    }
    return new Promise((settle) => {
      let frames = 0;
      const flight = {
        camera,
        land: () => {
          if (this._flight !== flight) return;
          this._flight = undefined;
          if (!this._disposed) this._camera = camera;
          settle();
        },
      };
      this._flight = flight;
      const step = (): void => {
        if (this._flight !== flight) return;
        frames += 1;
        if (frames >= FLIGHT_FRAMES) flight.land();
        else this._frames.afterFrame(step);
      };
      this._frames.afterFrame(step);
    });
  }
}

function sameCamera(a: CameraPosition, b: CameraPosition): boolean {
  return (
    a.zoom === b.zoom &&
    a.target.latitude === b.target.latitude &&
    a.target.longitude === b.target.longitude
  );
}
