import type {
  CameraPosition,
  CreateMapView,
  MapController,
  MapMarker,
  MapView,
  MapViewOptions,
} from './port';

/**
 * Map views whose map library arrives after the page that shows them, so it stays out of the
 * app's first script. Each view stands in for the real one until the library is there, and
 * reports readiness once its empty view has been drawn: what waits for the map (the main
 * screen's account read and its first dialog) does not wait for the library's download on a
 * slow link. Until the map exists,
 * its controller keeps the latest camera move, and the view the latest marker and whether it is
 * covered; the real map is then made at that camera, with that marker and cover, and later moves
 * go to the real controller. A move replaced by a later one settles at once, as an animation
 * does when another interrupts it. Without the library the view stays empty and moves settle at
 * once.
 *
 * A map made at its initial camera asks for no tile until the camera is first moved: that
 * camera is set before anything is known (the main screen's is at latitude 0, longitude 0), and
 * the first move goes to a position the screen has.
 *
 * `load` is called for each view; it should fetch the library once. `afterDrawn` calls back
 * after the next frame has been drawn.
 */
export function lateMapViews(
  load: () => Promise<CreateMapView>,
  afterDrawn: (callback: () => void) => void = afterNextFrame,
): CreateMapView {
  return (container, options) => new LateMapView(container, options, load(), afterDrawn);
}

function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

interface KeptMove {
  readonly camera: CameraPosition;
  readonly settle: () => void;
}

class LateMapView implements MapView {
  private _view: MapView | undefined;
  private _controller: MapController | undefined;
  private _move: KeptMove | undefined;
  private _marker: MapMarker;
  private _paused = false;
  private _awaitingMove = false;
  private _disposed = false;
  private _noLibrary = false;

  constructor(
    container: HTMLElement,
    private readonly _options: MapViewOptions,
    library: Promise<CreateMapView>,
    afterDrawn: (callback: () => void) => void,
  ) {
    this._marker = _options.marker;
    const controller: MapController = { animateCamera: (camera) => this._animateCamera(camera) };
    // Ready once its empty view has been drawn, as a map is once its first view has: the
    // screen's start-up task, begun with the screen, has usually decided by then.
    afterDrawn(() => {
      if (!this._disposed) _options.onMapCreated(controller);
    });
    library.then(
      // A task of its own: the library's evaluation and the map's first layout, each long on a
      // slow phone, do not block a tap together.
      (create) => setTimeout(() => this._create(create, container), 0),
      () => {
        this._noLibrary = true;
        this._settleMove();
      },
    );
  }

  private _create(create: CreateMapView, container: HTMLElement): void {
    if (this._disposed) return;
    // The map starts where the latest move goes: nothing was drawn yet to move from.
    const initialCamera = this._move?.camera ?? this._options.initialCamera;
    this._awaitingMove = this._move === undefined;
    this._settleMove();
    this._view = create(container, {
      ...this._options,
      initialCamera,
      marker: this._marker,
      onMapCreated: (controller) => this._takeController(controller),
    });
    if (this._paused || this._awaitingMove) this._view.pause();
  }

  private _takeController(controller: MapController): void {
    if (this._disposed) return;
    this._controller = controller;
    // A move made between the map's creation and its readiness.
    const move = this._move;
    this._move = undefined;
    if (move) void this._moveRealMap(controller, move.camera).then(move.settle);
  }

  /** Moves the real map, whose tiles come from the first move on. */
  private _moveRealMap(controller: MapController, camera: CameraPosition): Promise<void> {
    if (this._awaitingMove) {
      this._awaitingMove = false;
      if (!this._paused) this._view?.resume();
    }
    return controller.animateCamera(camera);
  }

  private _animateCamera(camera: CameraPosition): Promise<void> {
    if (this._disposed || this._noLibrary) return Promise.resolve();
    if (this._controller) return this._moveRealMap(this._controller, camera);
    this._settleMove();
    return new Promise<void>((settle) => (this._move = { camera, settle }));
  }

  private _settleMove(): void {
    const move = this._move;
    this._move = undefined;
    move?.settle();
  }

  update(marker: MapMarker): void {
    this._marker = marker;
    this._view?.update(marker);
  }

  currentCamera(): CameraPosition {
    return this._view?.currentCamera() ?? this._move?.camera ?? this._options.initialCamera;
  }

  pause(): void {
    this._paused = true;
    if (!this._awaitingMove) this._view?.pause();
  }

  resume(): void {
    this._paused = false;
    if (!this._awaitingMove) this._view?.resume();
  }

  dispose(): void {
    this._disposed = true;
    this._view?.dispose();
    this._settleMove();
  }
}
