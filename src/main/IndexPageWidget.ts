import { UserInfoModel } from '../database/UserInfoModel';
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
import { NOT_CONFIGURED_DIALOG } from './shell/dialogTexts';
import { PageRoute, type Route } from './shell/routes';
import { run } from './shell/run';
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

const LOCATION_MESSAGE = 'No tiene acceso a la ubicación del dispositvo';
const LOCATION_TITLE = 'Error al leer la ubicación';

function stringValue(value: string | number | null | undefined): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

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
  // From a mark press until its scan page has gone (or its fix failed): a second press while
  // the fix is awaited or the scan screen's code is still on its way would stack a second scan
  // page over the first, and both would send a mark for the same code.
  private _markUnderWay = false;

  private readonly _markContext: MarkFlowContext;
  private readonly _onMarkPressed = (): void => run(this.onMarkButton());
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
    run(this._startupPermission.then(() => this._onMapCreated(controller)));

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
    run(this._initializeMapRenderer());
    run(this.getLocationUpdates());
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
    const rows = await newAccountStore().readAllUsers();
    if (rows === undefined) return;
    const row = rows[0];
    if (row === undefined) {
      this.markDisabled = true;
      this._afterNextFrame(() => {
        void this._showAlertDialog(
          this.context,
          NOT_CONFIGURED_DIALOG.message,
          NOT_CONFIGURED_DIALOG.title,
        ).then(() => run(this._open(this._env.routes.configurationPage())));
      });
      return;
    }
    this.mapController = controller;
    const company = stringValue(row.get('company'));
    const pass = stringValue(row.get('pass'));
    const myname = stringValue(row.get('myname'));
    if (company === undefined || pass === undefined || myname === undefined) return;
    this.userDevice = new UserInfoModel(myname, pass, company);

    if (await LocationHandler.handleLocationPermission(position)) {
      this.markDisabled = false;
      if (!(await this._takeFix())) return;
      run(this._animateCamera(this.currentCoordinate, 20));
    } else {
      this.markDisabled = true;
      this._afterNextFrame(() => {
        void this._showAlertDialog(this.context, LOCATION_MESSAGE, LOCATION_TITLE).then(() =>
          run(this.getLocationUpdates()),
        );
      });
    }
  }

  /**
   * The mark button: a fresh fix, the camera to it, then the scan screen. Completes once the
   * scan page is on its way; presses made before that page has left the stack start nothing.
   */
  async onMarkButton(): Promise<void> {
    if (this._markUnderWay) return;
    this._markUnderWay = true;
    let scanPageGone: Promise<void> | undefined;
    try {
      if (!(await this._takeFix())) return;
      if (this.mapController === undefined) return;
      run(this._animateCamera(this.currentCoordinate, 17));
      scanPageGone = this._open(this._env.routes.scanPage((text) => this.setResult(text)));
    } finally {
      if (scanPageGone === undefined) this._markUnderWay = false;
      else run(scanPageGone.finally(() => (this._markUnderWay = false)));
    }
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
    run(this._open(this._env.routes.configurationPage()));
  }

  /** The scan screen's callback; throws `MalformedCodeError` to keep it scanning. */
  setResult(text: string): void {
    setResult(this, this._markContext, text);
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
      run(this._cameraToPosition(this.currentCoordinate));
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
