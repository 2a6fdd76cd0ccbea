import { firstAccount } from '../database/firstAccount';
import type { UserInfoModel } from '../database/UserInfoModel';
import { LocationHandler } from '../location/LocationHandler';
import { MapCoordinate } from '../location/MapCoordinate';
import {
  hacermarca,
  setResult,
  type MarkFlowContext,
  type MarkFlowState,
} from '../marking/markFlow';
import type {
  LocationChange,
  LocationStreamFacility,
  PositionFix,
} from '../platform/geolocation/port';
import type { CameraPosition, MapController } from '../platform/map/port';
import { outcomePulses } from '../marking/outcomePulses';
import type { PageToOpen, ScreenEnvironment } from './ScreenEnvironment';
import { showAlertDialog } from './shell/alertDialog';
import { BusyCounter } from './shell/BusyCounter';
import {
  HELD_ELSEWHERE_DIALOG,
  NO_CONNECTION_DIALOG,
  NOT_CONFIGURED_DIALOG,
} from '../common/dialogTexts';
import { PageRoute, type Route } from './shell/routes';
import { ignoreFailure } from './shell/ignoreFailure';
import { State } from './shell/State';
import { trackedService } from './shell/trackedService';

/** How the map view is set up; the same at every build. */
export const INDEX_MAP_SETTINGS = {
  mapType: 'normal',
  compass: true,
  mapToolbar: true,
  zoomControls: true,
  gestures: { rotate: true, scroll: true, tilt: true, zoom: true },
  liteMode: false,
  imagery45: false,
  ownLocationLayer: false,
  ownLocationButton: true,
  indoorMaps: false,
  traffic: false,
  buildings: true,
} as const;

/** The one marker, at the phone's last coordinate. */
export interface IndexMarkerView {
  /** The client name of the latest recorded mark; "" before the first. */
  readonly markerId: string;
  readonly position: MapCoordinate;
}

/** What the main screen shows, as of one build. */
export interface IndexPageView {
  readonly title: 'KESTAVINE IN-OUT';
  /** The camera the map view starts with; later builds do not move it. */
  readonly initialCamera: CameraPosition;
  readonly mapSettings: typeof INDEX_MAP_SETTINGS;
  readonly marker: IndexMarkerView;
  readonly markTooltip: 'Increment';
  readonly markDisabled: boolean;
  /** Absent while the mark button is disabled. */
  readonly onMarkPressed: (() => void) | undefined;
  readonly onGearPressed: () => void;
  /** For the map view, once, when it is ready. */
  readonly onMapCreated: (controller: MapController) => void;
}

/** A scan page pushed by a press; `markDone` settles once it has gone and its mark has ended. */
interface OpenedScan {
  readonly markDone: Promise<void>;
}

const LOCATION_MESSAGE = 'No tiene acceso a la ubicación del dispositvo';
const LOCATION_TITLE = 'Error al leer la ubicación';

export class _IndexPageWidgetState extends State<IndexPageView> implements MarkFlowState {
  mapController: MapController | undefined = undefined;
  readonly location: LocationStreamFacility;
  private _userDevice: UserInfoModel | undefined = undefined;
  nombrecliente = '';
  inout = '';
  markDisabled = false;
  currentPosition: PositionFix | undefined = undefined;
  currentCoordinate: MapCoordinate = MapCoordinate.of(0, 0);
  scanResult: string | undefined = undefined;
  /** The mark's service calls in flight, for the progress bar; kept out of the builds. */
  readonly busy = new BusyCounter();
  // From a mark press until its scan page has gone and the mark it started has shown its
  // outcome (or its fix failed): a second press while the fix is awaited or the scan screen's
  // code is still on its way would stack a second scan page over the first, and one while the
  // service's answer is awaited would read the same code again; each would send a second mark.
  private _markUnderWay = false;
  /** The mark the scan page's code started, until its outcome is shown. */
  private _markStarted: Promise<void> | undefined;

  private readonly _markContext: MarkFlowContext;
  private readonly _onMarkPressed = (): void => ignoreFailure(this.onMarkButton());
  private readonly _onGearPressed = (): void => this.onGearButton();
  // Map-ready is handled once the start-up task has decided on the location permission, as it
  // always has by the time a real map is up: that task's dialog lies beneath map-ready's, and
  // its disabling of the mark button never undoes map-ready's enabling. A map view that is
  // ready sooner (one standing in while its library loads) changes nothing of that order.
  private _startupPermissionDecided!: () => void;
  private readonly _startupPermission = new Promise<void>(
    (decided) => (this._startupPermissionDecided = decided),
  );
  private readonly _onMapCreatedHandler = (controller: MapController): void =>
    ignoreFailure(this._startupPermission.then(() => this._onMapCreated(controller)));

  constructor(
    readonly context: PageRoute,
    private readonly _env: ScreenEnvironment,
  ) {
    super();
    this.location = _env.services.locationStream;
    this._markContext = {
      service: trackedService(_env.services.service, this.busy),
      // Every dialog of the mark flow tells its outcome; the hand feels which kind it was.
      showAlertDialog: (message, title) => {
        const closed = this._showAlertDialog(this.context, message, title);
        _env.services.vibration.pulse(outcomePulses(title));
        return closed;
      },
      addPostFrameCallback: (callback) => _env.shell.frames.addPostFrameCallback(callback),
      after: (ms, callback) => {
        const timer = setTimeout(callback, ms);
        return () => clearTimeout(timer);
      },
    };
  }

  /** The account; set once, when the map is ready. */
  get userDevice(): UserInfoModel | undefined {
    return this._userDevice;
  }

  set userDevice(account: UserInfoModel | undefined) {
    if (this._userDevice !== undefined) throw new Error('userDevice is already set');
    this._userDevice = account;
  }

  protected override initState(): void {
    ignoreFailure(this._initializeMapRenderer());
    ignoreFailure(this.getLocationUpdates());
  }

  _showAlertDialog(context: Route, message: string, title: string): Promise<void> {
    return showAlertDialog(this._env.shell, context, message, title);
  }

  private _afterNextFrame(callback: () => void): void {
    this._env.shell.frames.addPostFrameCallback(callback);
  }

  async _initializeMapRenderer(): Promise<void> {
    const { position } = this._env.services;
    try {
      if (await LocationHandler.handleLocationPermission(position)) {
        this.markDisabled = true;
        this._startupPermissionDecided();
        if (!(await this._takeFix())) return;
      } else {
        this.markDisabled = false;
        this._afterNextFrame(
          () => void this._showAlertDialog(this.context, LOCATION_MESSAGE, LOCATION_TITLE),
        );
      }
    } finally {
      this._startupPermissionDecided();
    }
  }

  async _onMapCreated(controller: MapController): Promise<void> {
    const { position, newAccountStore } = this._env.services;
    const rows = await this._whileTellingOfAnotherTab(newAccountStore().readAllUsers());
    if (rows === undefined) return;
    const stored = firstAccount(rows);
    // A password that can no longer be opened would go out empty with every mark, which the
    // service refuses without a word: such an account has to be configured again.
    if (stored.kind === 'none' || stored.kind === 'unreadablePassword') {
      this.markDisabled = true;
      this._afterNextFrame(() => {
        void this._showAlertDialog(
          this.context,
          NOT_CONFIGURED_DIALOG.message,
          NOT_CONFIGURED_DIALOG.title,
        ).then(() => ignoreFailure(this._open(this._env.routes.configurationPage())));
      });
      return;
    }
    this.mapController = controller;
    if (stored.kind === 'incomplete') return;
    this.userDevice = stored.account;

    if (await LocationHandler.handleLocationPermission(position)) {
      this.markDisabled = false;
      // A build between the two tasks' writes shows the start-up task's disabled button; on a
      // phone standing still no location change comes to rebuild it, so this write does.
      if (this.lastBuild?.markDisabled === true) this.setState(() => undefined);
      if (!(await this._takeFix())) return;
      ignoreFailure(this._animateCamera(this.currentCoordinate, 20));
    } else {
      this.markDisabled = true;
      this._afterNextFrame(() => {
        void this._showAlertDialog(this.context, LOCATION_MESSAGE, LOCATION_TITLE).then(() =>
          ignoreFailure(this.getLocationUpdates()),
        );
      });
    }
  }

  /**
   * `reading`, and meanwhile, should the store wait for another tab or window of the app that
   * holds it, the dialog that says so: the mark button stays disabled until the other one closes.
   */
  private async _whileTellingOfAnotherTab<T>(reading: Promise<T>): Promise<T> {
    let told = false;
    const stop = this._env.services.onStoreHeldElsewhere?.((held) => {
      if (!held || told) return;
      told = true;
      this._afterNextFrame(
        () =>
          void this._showAlertDialog(
            this.context,
            HELD_ELSEWHERE_DIALOG.message,
            HELD_ELSEWHERE_DIALOG.title,
          ),
      );
    });
    try {
      return await reading;
    } finally {
      stop?.();
    }
  }

  /**
   * The mark button: a fresh fix, the camera to it, then the scan screen. Completes once the
   * scan page is on its way; presses made before that page has left the stack and the mark it
   * started has shown its outcome start nothing.
   */
  async onMarkButton(): Promise<void> {
    if (this._markUnderWay) return;
    this._markUnderWay = true;
    let opened: OpenedScan | undefined;
    try {
      // The fix (and the scan screen's code) can take long: the bar shows the press is heard.
      opened = await this.busy.track(this._openScanPage());
    } finally {
      if (opened === undefined) this._markUnderWay = false;
      else ignoreFailure(opened.markDone.finally(() => (this._markUnderWay = false)));
    }
  }

  private async _openScanPage(): Promise<OpenedScan | undefined> {
    if (!(await this._takeFix())) return undefined;
    if (this.mapController === undefined || !this._onTop()) return undefined;
    ignoreFailure(this._animateCamera(this.currentCoordinate, 17));
    this._markStarted = undefined;
    const page = this._env.routes.scanPage((text) => this.setResult(text));
    return { markDone: this._scanAndMark(page) };
  }

  /** Opens the scan page once it is there; settles once it has gone and its mark has ended. */
  private async _scanAndMark(page: PageToOpen): Promise<void> {
    let route: PageRoute;
    try {
      route = page instanceof PageRoute ? page : await this.busy.track(page);
    } catch {
      // Its code did not come, or not in time: most likely there is no connection just now.
      if (this._onTop()) {
        void this._showAlertDialog(
          this.context,
          NO_CONNECTION_DIALOG.message,
          NO_CONNECTION_DIALOG.title,
        );
      }
      return;
    }
    // The person went elsewhere meanwhile (back, the gear): the camera must not open over it.
    if (!this._onTop()) return;
    await this._env.shell.stack.push(route);
    await this._markStarted;
  }

  /** Whether this screen's page is the one on top, taking input. */
  private _onTop(): boolean {
    return this._env.shell.stack.isTop(this.context);
  }

  /** A fresh fix into `currentPosition` and `currentCoordinate`; false when none came. */
  private async _takeFix(): Promise<boolean> {
    this.currentPosition = await LocationHandler.getCurrentPosition(this._env.services.position);
    if (this.currentPosition === undefined) return false;
    this.currentCoordinate = MapCoordinate.of(
      this.currentPosition.latitude,
      this.currentPosition.longitude,
    );
    return true;
  }

  /** The gear button: the configuration screen, whatever the mark button's state. */
  onGearButton(): void {
    ignoreFailure(this._open(this._env.routes.configurationPage()));
  }

  /** The scan screen's callback; throws `MalformedCodeError` to keep it scanning. */
  setResult(text: string): void {
    const mark = setResult(this, this._markContext, text);
    if (mark !== undefined) this._markStarted = mark;
  }

  hacermarca(
    clientId: string,
    siteLatitudeText: string,
    siteLongitudeText: string,
    stateText: string,
  ): Promise<void> {
    return hacermarca(
      this,
      this._markContext,
      clientId,
      siteLatitudeText,
      siteLongitudeText,
      stateText,
    );
  }

  /** Follows the location stream; each call that gets through adds one more subscription. */
  async getLocationUpdates(): Promise<void> {
    const location = this.location;
    if (!(await location.serviceEnabled())) return;
    await location.requestService();
    const status = await location.hasPermission();
    if (status === 'denied' && (await location.requestPermission()) !== 'granted') return;
    location.onLocationChanged((change) => this._onLocationChanged(change));
  }

  private _onLocationChanged({ latitude, longitude }: LocationChange): void {
    if (latitude === undefined || longitude === undefined) return;
    this.setState(() => {
      this.currentCoordinate = MapCoordinate.of(latitude, longitude);
      ignoreFailure(this._cameraToPosition(this.currentCoordinate));
    });
  }

  /** Animated camera move to `target` at zoom 20; nothing without a map controller. */
  _cameraToPosition(target: MapCoordinate): Promise<void> {
    return this._animateCamera(target, 20);
  }

  private async _animateCamera(target: MapCoordinate, zoom: number): Promise<void> {
    const camera: CameraPosition = { target, zoom, bearing: 0, tilt: 0 };
    if (this.mapController === undefined) return;
    await this.mapController.animateCamera(camera);
  }

  /**
   * Pushes `page` now, or as soon as its screen's code has arrived. Settles when the page has
   * left the stack; rejects when its code could not be had.
   */
  private _open(page: PageToOpen): Promise<void> {
    const { stack } = this._env.shell;
    if (page instanceof PageRoute) return stack.push(page);
    return page.then((route) => stack.push(route));
  }

  build(): IndexPageView {
    return {
      title: 'KESTAVINE IN-OUT',
      initialCamera: { target: this.currentCoordinate, zoom: 15, bearing: 0, tilt: 0 },
      mapSettings: INDEX_MAP_SETTINGS,
      marker: { markerId: this.nombrecliente, position: this.currentCoordinate },
      markTooltip: 'Increment',
      markDisabled: this.markDisabled,
      onMarkPressed: this.markDisabled ? undefined : this._onMarkPressed,
      onGearPressed: this._onGearPressed,
      onMapCreated: this._onMapCreatedHandler,
    };
  }
}

/** The main map screen. */
export class IndexPageWidget {
  constructor(private readonly _env: ScreenEnvironment) {}

  /** A new page holding a new screen state. */
  route(): PageRoute<_IndexPageWidgetState> {
    return new PageRoute(
      'IndexPageWidget',
      (context) => new _IndexPageWidgetState(context, this._env),
    );
  }
}
