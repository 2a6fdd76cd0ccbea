import type { CameraPosition, CreateMapView, MapMarker, MapView, MapViewOptions } from './port';

/**
 * Map views whose map library arrives after the page that shows them, so it stays out of the
 * app's first script. Each view stands in for the real one until the library is there: it keeps
 * the latest marker and whether the view is covered, and then builds the real view with them.
 * Until then there is no map and so no controller: `onMapCreated` comes with the real map only,
 * and a view disposed by then never gets one. Without the library the view stays empty.
 *
 * `load` is called for each view; it should fetch the library once.
 */
export function lateMapViews(load: () => Promise<CreateMapView>): CreateMapView {
  return (container, options) => new LateMapView(container, options, load());
}

class LateMapView implements MapView {
  private _view: MapView | undefined;
  private _marker: MapMarker;
  private _paused = false;
  private _disposed = false;

  constructor(
    container: HTMLElement,
    private readonly _options: MapViewOptions,
    library: Promise<CreateMapView>,
  ) {
    this._marker = _options.marker;
    library.then(
      // A task of its own: the library's evaluation and the map's first layout, each long on a
      // slow phone, do not block a tap together.
      (create) => setTimeout(() => this._create(create, container), 0),
      () => undefined,
    );
  }

  private _create(create: CreateMapView, container: HTMLElement): void {
    if (this._disposed) return;
    this._view = create(container, { ...this._options, marker: this._marker });
    if (this._paused) this._view.pause();
  }

  update(marker: MapMarker): void {
    this._marker = marker;
    this._view?.update(marker);
  }

  currentCamera(): CameraPosition {
    return this._view?.currentCamera() ?? this._options.initialCamera;
  }

  pause(): void {
    this._paused = true;
    this._view?.pause();
  }

  resume(): void {
    this._paused = false;
    this._view?.resume();
  }

  dispose(): void {
    this._disposed = true;
    this._view?.dispose();
  }
}
