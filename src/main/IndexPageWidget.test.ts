/*
 * Runs the main screen's state through the app's start-up on fake services and judges it by the
 * page stack, the last build and what the fakes recorded. `setUp` starts the app and returns
 * handles on one shared set of fakes; `startAndReady` then plays the map's part by reporting it
 * ready. Between events the tests call `settle` to let promises run and `pump` to let a frame
 * pass, because the screen's work is spread over both. The order of these calls decides which task
 * a test catches half done, so it is part of what is tested.
 */
import { fakeAppServices } from '../testing/fakeAppServices';
import { describe, expect, it } from 'vitest';
import { MapCoordinate } from '../location/MapCoordinate';
import { FakeFrameScheduler } from '../platform/frames/fake';
import { FakeLocationStreamFacility, FakePositionFacility } from '../platform/geolocation/fake';
import type { CameraPosition, MapController } from '../platform/map/port';
import { siteCodeText } from '../testing/codes';
import { FakeAccountTable } from '../testing/FakeAccountStore';
import { FakeAttendanceService } from '../testing/FakeAttendanceService';
import type { _IndexPageWidgetState } from './IndexPageWidget';
import { PASSWORD_UNREADABLE } from '../database/AccountStore';
import { NO_CONNECTION_DIALOG, NOT_CONFIGURED_DIALOG } from '../common/dialogTexts';
import { DialogRoute, PageRoute } from './shell/routes';
import { startApp } from './startup/startApp';
import { BlankState, stackTitles } from '../testing/screens';
import { deferred, settle } from '../testing/async';

/**
 * Records every camera it is sent and finishes each move at once, so no test waits for an
 * animation.
 */
class FakeMapController implements MapController {
  /**
   * The reference is fixed but the list is not: tests set its length to 0 to drop the start-up
   * moves before counting new ones.
   */
  readonly cameras: CameraPosition[] = [];
  animateCamera(camera: CameraPosition): Promise<void> {
    this.cameras.push(camera);
    return Promise.resolve();
  }
}

/**
 * Left-out fields mean the ordinary case: an account is stored, location is permitted and the
 * other screens open without delay.
 */
interface Arrangement {
  account?: boolean;
  permitted?: boolean;
  /** When given, the other screens' code arrives only once this settles. */
  screenCode?: Promise<unknown>;
  /** Adjusts the fakes before the screen starts. */
  arrange?: (fakes: {
    position: FakePositionFacility;
    locationStream: FakeLocationStreamFacility;
  }) => void;
}

/**
 * The start-up tasks begin inside this call but are not awaited, so a test can still look at the
 * first build or change a fake before it settles.
 */
function setUp(options: Arrangement = {}) {
  const position = new FakePositionFacility();
  const locationStream = new FakeLocationStreamFacility();
  // One-shot fixes and the location stream hold their permission separately, so both have to be
  // refused for the phone to count as refusing.
  if (options.permitted === false) {
    position.status = 'deniedForever';
    locationStream.status = 'deniedForever';
  }
  // Compared with false, so leaving the option out gives a stored account.
  const table =
    options.account === false
      ? new FakeAccountTable()
      : FakeAccountTable.withAccount('ana@example.org', 's3cret', 'ACME');
  // Comes after the options above, so that a test can override them, and before `startApp`, whose
  // tasks read the fakes.
  options.arrange?.({ position, locationStream });
  const frames = new FakeFrameScheduler();
  const service = new FakeAttendanceService();
  // One entry for each scan page asked for. Its length counts the openings, and calling an entry
  // plays the scanner reading a code.
  const scans: ((text: string) => void)[] = [];
  const code = options.screenCode;
  // Without `screenCode` the page itself is returned and can open in the same turn. With it, the
  // page comes as a promise, which also passes on a rejection.
  const later = (page: PageRoute) => (code === undefined ? page : code.then(() => page));
  const running = startApp(
    fakeAppServices({
      service,
      newAccountStore: table.newStore,
      position,
      locationStream,
      frames,
    }),
    {
      // Blank pages are enough for the other screens, as the tests look at their titles in the
      // stack and nothing inside them.
      configurationPage: () => later(new PageRoute('ConfiguracionIndex', () => new BlankState())),
      scanPage: (_env, onScan) => {
        // Recorded when the page is requested, before its code arrives, so an opening that later
        // fails is counted too.
        scans.push(onScan);
        return later(new PageRoute('QrCodeScanner', () => new BlankState()));
      },
    },
  );
  const { stack } = running.shell;
  // The main screen is the bottom page of the stack; the cast gives the tests typed access to its
  // state.
  const home = stack.routes[0] as PageRoute<_IndexPageWidgetState>;
  const state = home.state;
  // A function, so that each use reads the newest build; a value kept from before an event would
  // still show the old screen.
  const view = () => {
    const last = state.lastBuild;
    if (last === undefined) throw new Error('not built');
    return last;
  };
  const screens = () => stackTitles(stack);
  // Acts on the topmost dialog alone. With a page on top it does nothing, so a test that expects a
  // dialog should check the stack as well.
  const pressOk = () => {
    const top = stack.top;
    if (top instanceof DialogRoute) top.dialog.onOk();
  };
  let builds = 0;
  // Registered after `startApp`, so builds made during that call are not counted. A count of 0
  // therefore means no rebuild since.
  state.onBuild(() => (builds += 1));
  return {
    running,
    stack,
    state,
    view,
    screens,
    pressOk,
    position,
    locationStream,
    frames,
    service,
    table,
    scans,
    // Returned as a function because a plain number would be frozen at its value when `setUp`
    // returned.
    builds: () => builds,
  };
}

/** Lets both start-up tasks run, then reports the map as ready. */
async function startAndReady(
  harness: ReturnType<typeof setUp>,
  controller = new FakeMapController(),
) {
  // The start-up tasks go first, then the map is reported ready. The pump comes after a settle so
  // that work waiting for a drawn frame has had time to ask for it, and the last settle lets it
  // finish.
  await settle();
  harness.view().onMapCreated(controller);
  await settle();
  harness.frames.pump();
  await settle();
  return controller;
}

describe('the main screen at start', () => {
  // Nothing is awaited here, so this is the build made before either start-up task could change
  // anything.
  it('first shows the marker and camera at (0, 0), zoom 15, with no name and the button active', () => {
    const { view, running } = setUp();
    const first = view();
    expect(first.initialCamera).toEqual({
      target: MapCoordinate.of(0, 0),
      zoom: 15,
      bearing: 0,
      tilt: 0,
    });
    expect(first.marker).toEqual({ markerId: '', position: MapCoordinate.of(0, 0) });
    // The flag goes up later, in the start-up task, so this first build still offers the mark
    // action.
    expect(first.markDisabled).toBe(false);
    expect(first.onMarkPressed).toBeTypeOf('function');
    expect(running.settings.title).toBe('Kestavine IN OUT');
  });

  // Titles run from the bottom of the stack to the top. With permission refused, the start-up
  // check and the map-ready task each open a location dialog, hence two of them. Without an
  // account the map-ready task ends in the configuration dialog, so one location dialog is left.
  it.each([
    { account: true, permitted: true, disabled: false, screens: ['IndexPageWidget'] },
    {
      account: true,
      permitted: false,
      disabled: true,
      screens: ['IndexPageWidget', 'Error al leer la ubicación', 'Error al leer la ubicación'],
    },
    {
      account: false,
      permitted: true,
      disabled: true,
      screens: ['IndexPageWidget', 'Error al leer la configuración'],
    },
    {
      account: false,
      permitted: false,
      disabled: true,
      screens: ['IndexPageWidget', 'Error al leer la ubicación', 'Error al leer la configuración'],
    },
  ])(
    'account $account, permission $permitted: flag $disabled and dialogs as listed',
    async (row) => {
      const harness = setUp(row);
      await startAndReady(harness);
      expect(harness.state.markDisabled).toBe(row.disabled);
      expect(harness.screens()).toEqual(row.screens);
    },
  );

  // The two tasks here finish in the opposite order to the table above, and the flag and dialogs
  // must come out the same.
  it.each([
    { account: true, permitted: true, disabled: false, screens: ['IndexPageWidget'] },
    {
      account: false,
      permitted: false,
      disabled: true,
      screens: ['IndexPageWidget', 'Error al leer la ubicación', 'Error al leer la configuración'],
    },
  ])(
    'a map ready before the start-up permission check has ended: account $account, permission $permitted, still as listed',
    async (row) => {
      // Holds back the first location service check, the one made at start-up, until the map-ready
      // task has run.
      const startupCheck = deferred<undefined>();
      const harness = setUp({
        ...row,
        arrange: ({ position }) => {
          // Bound to the fake because the method is called apart from its object once it has been
          // replaced.
          const answer = position.isLocationServiceEnabled.bind(position);
          let first = true;
          // The first call waits for the deferred and then gives the usual answer. Later calls,
          // such as the map-ready task's, are answered at once.
          position.isLocationServiceEnabled = () => {
            if (!first) return answer();
            first = false;
            return startupCheck.promise.then(answer);
          };
        },
      });
      // Reported ready straight away, without `startAndReady`, whose opening settle would give the
      // start-up tasks a head start.
      harness.view().onMapCreated(new FakeMapController());
      await settle();
      harness.frames.pump();
      await settle();
      startupCheck.resolve(undefined);
      await settle();
      // A second frame, for anything the start-up task asked for after its check was released.
      harness.frames.pump();
      await settle();
      expect(harness.state.markDisabled).toBe(row.disabled);
      expect(harness.screens()).toEqual(row.screens);
    },
  );

  it('reopens the stream after the map-ready location dialog closes', async () => {
    const harness = setUp({ account: true, permitted: false });
    await startAndReady(harness);
    // Each setup of the stream asks once whether the service is on, so these calls count the
    // setups.
    const setups = () =>
      harness.locationStream.calls.filter((call) => call === 'serviceEnabled').length;
    expect(setups()).toBe(1);
    // The top dialog is the one from the map-ready task; closing it is what starts the second
    // setup.
    harness.pressOk();
    await settle();
    expect(setups()).toBe(2);
    expect(harness.locationStream.subscriptionCount).toBe(2); // denied for good still subscribes
  });

  it('opens the configuration screen when the no-account dialog closes, above a remaining dialog', async () => {
    const harness = setUp({ account: false, permitted: false });
    await startAndReady(harness);
    // Closes the configuration dialog, which is on top. The location dialog below stays, and the
    // new page goes above it.
    harness.pressOk();
    await settle();
    expect(harness.screens()).toEqual([
      'IndexPageWidget',
      'Error al leer la ubicación',
      'ConfiguracionIndex',
    ]);
  });

  it('with an account keeps the controller and the account, and moves the camera to the fix at zoom 20', async () => {
    const harness = setUp();
    // Set after `setUp` and still in time, since the camera moves once the map is ready and that
    // happens further down.
    harness.position.fix = { latitude: -12.05, longitude: -77.04 };
    const controller = await startAndReady(harness);
    expect(harness.state.mapController).toBe(controller);
    expect(harness.state.userDevice).toEqual({
      myname: 'ana@example.org',
      pass: 's3cret',
      company: 'ACME',
    });
    // One move alone is expected: the map-ready task's, at zoom 20.
    expect(controller.cameras).toEqual([
      { target: MapCoordinate.of(-12.05, -77.04), zoom: 20, bearing: 0, tilt: 0 },
    ]);
    expect(harness.builds()).toBe(0); // none of it rebuilds the screen
  });

  it('without an account keeps no controller', async () => {
    const harness = setUp({ account: false });
    const controller = await startAndReady(harness);
    expect(harness.state.mapController).toBeUndefined();
    // The stream works without an account: the marker follows the change, while the camera stays
    // put because no controller was kept.
    harness.locationStream.emit({ latitude: 1, longitude: 2 });
    expect(harness.view().marker.position).toEqual(MapCoordinate.of(1, 2));
    expect(controller.cameras).toEqual([]);
  });

  it('stops after keeping the controller when the stored row lacks a value', async () => {
    const harness = setUp();
    // A null password leaves the row in place but incomplete. The controller is kept before the
    // values are read, so the task ends with a controller, no account, the flag still raised and
    // no dialog.
    harness.table.rows[0]?.set('pass', null);
    const controller = await startAndReady(harness);
    expect(harness.state.mapController).toBe(controller);
    expect(harness.state.userDevice).toBeUndefined();
    expect(harness.state.markDisabled).toBe(true); // the start-up task's value
    expect(harness.screens()).toEqual(['IndexPageWidget']);
  });

  it('takes a row whose password could not be opened for no account, and sends no mark', async () => {
    const harness = setUp();
    // Unlike the null above, the unreadable mark makes the row count as no account: no controller
    // is kept and the configuration dialog opens.
    harness.table.rows[0]?.set('pass', '').set(PASSWORD_UNREADABLE, 1);
    await startAndReady(harness);
    expect(harness.state.mapController).toBeUndefined();
    expect(harness.state.userDevice).toBeUndefined();
    expect(harness.state.markDisabled).toBe(true);
    expect(harness.screens()).toEqual(['IndexPageWidget', NOT_CONFIGURED_DIALOG.title]);
    // Hands a scanned code straight to the state, past the button, to show that the missing
    // account itself stops the mark from being sent.
    harness.state.setResult(
      siteCodeText({ clientId: 'C7', latitude: '0', longitude: '0', radius: '10', state: 'e' }),
    );
    await settle();
    expect(harness.service.calls).toEqual([]);
  });

  it('ends a task quietly on a platform failure in the permission check', async () => {
    const harness = setUp({
      // Assigned before the start, so the start-up check already meets the failure.
      arrange: ({ position }) => (position.failure = new Error('platform broke')),
    });
    await startAndReady(harness);
    // The failure opens no dialog and does not keep the account from being loaded, and the flag
    // ends lowered.
    expect(harness.state.markDisabled).toBe(false);
    expect(harness.state.userDevice).toBeDefined();
    expect(harness.screens()).toEqual(['IndexPageWidget']);
  });
});

describe('following the location stream', () => {
  // Each row is a single setup. A service that is off ends it before any permission request, and a
  // refusal for good subscribes without asking. Limited permission is enough when it is the first
  // status, but not when it is the answer to a request.
  it.each([
    {
      case: 'service off',
      serviceOn: false,
      status: 'granted',
      answer: 'granted',
      subscribed: 0,
      requested: 0,
    },
    {
      case: 'denied for good',
      serviceOn: true,
      status: 'deniedForever',
      answer: 'granted',
      subscribed: 1,
      requested: 0,
    },
    {
      case: 'limited at first',
      serviceOn: true,
      status: 'grantedLimited',
      answer: 'granted',
      subscribed: 1,
      requested: 0,
    },
    {
      case: 'denied, granted on request',
      serviceOn: true,
      status: 'denied',
      answer: 'granted',
      subscribed: 1,
      requested: 1,
    },
    {
      case: 'denied, limited on request',
      serviceOn: true,
      status: 'denied',
      answer: 'grantedLimited',
      subscribed: 0,
      requested: 1,
    },
  ] as const)('$case: $subscribed subscriptions after $requested requests', async (row) => {
    const harness = setUp({
      arrange: ({ locationStream }) =>
        Object.assign(locationStream, {
          serviceOn: row.serviceOn,
          status: row.status,
          requestAnswer: row.answer,
        }),
    });
    // The map is never reported ready here, so the counts belong to the start-up setup alone.
    await settle();
    const calls = harness.locationStream.calls;
    expect(harness.locationStream.subscriptionCount).toBe(row.subscribed);
    expect(calls.filter((call) => call === 'requestPermission')).toHaveLength(row.requested);
    expect(calls.includes('requestService')).toBe(row.serviceOn);
  });

  it('handles each change once per subscription: rebuilds and zoom-20 camera moves', async () => {
    const harness = setUp();
    const controller = await startAndReady(harness);
    // Adds a second subscription to the start-up one, so that one change is handled twice.
    await harness.state.getLocationUpdates();
    // Drops the camera move made at start, leaving just those that answer the change below.
    controller.cameras.length = 0;
    const before = harness.builds();
    // Longitude 190 lies past the 180 limit and wraps to 190 - 360 = -170, the value expected in
    // both camera moves.
    harness.locationStream.emit({ latitude: 10, longitude: 190 });
    expect(harness.builds() - before).toBe(2);
    expect(controller.cameras).toEqual([
      { target: MapCoordinate.of(10, -170), zoom: 20, bearing: 0, tilt: 0 },
      { target: MapCoordinate.of(10, -170), zoom: 20, bearing: 0, tilt: 0 },
    ]);
  });

  // A change needs both coordinates; with either absent there is neither a rebuild nor a camera
  // move, and the marker does not fall back to 0.
  it.each([{ latitude: 5 }, { longitude: 5 }, {}])(
    'ignores a change missing a coordinate: %j',
    async (change) => {
      const harness = setUp();
      const controller = await startAndReady(harness);
      controller.cameras.length = 0;
      harness.locationStream.emit(change);
      expect(harness.builds()).toBe(0);
      expect(controller.cameras).toEqual([]);
    },
  );

  // The setup is not awaited by the test, so an error that escaped it would surface as an
  // unhandled rejection; it has to end inside the setup.
  it('ends the setup quietly on a platform failure', async () => {
    const harness = setUp({
      arrange: ({ locationStream }) => (locationStream.failure = new Error('platform broke')),
    });
    await settle();
    expect(harness.locationStream.subscriptionCount).toBe(0);
  });
});

describe('the buttons', () => {
  it('shows the button active as soon as the map-ready task lowers a flag a build showed raised', async () => {
    // No location change comes after that build: a phone standing still.
    const harness = setUp();
    // Lets the start-up task raise the flag before the change below makes a build that shows it.
    await settle();
    harness.locationStream.emit({ latitude: 1, longitude: 1 });
    expect(harness.view().onMarkPressed).toBeUndefined();
    const before = harness.builds();
    await startAndReady(harness);
    // Exactly one rebuild: without it the button would stay grey until the next location change.
    expect(harness.builds() - before).toBe(1);
    expect(harness.view().markDisabled).toBe(false);
    expect(harness.view().onMarkPressed).toBeTypeOf('function');
  });

  it('has no mark action in a build made while the flag is up', async () => {
    const harness = setUp();
    await settle(); // the start-up task raised the flag; no rebuild yet
    expect(harness.view().onMarkPressed).toBeTypeOf('function');
    // The location change serves here merely to bring about a build that picks up the raised flag.
    harness.locationStream.emit({ latitude: 1, longitude: 1 });
    expect(harness.view().markDisabled).toBe(true);
    expect(harness.view().onMarkPressed).toBeUndefined();
  });

  it('before the map is ready stores the fix and opens nothing', async () => {
    const harness = setUp();
    harness.position.fix = { latitude: 3, longitude: 4 };
    // Settles the start-up tasks but leaves the map unreported, so there is no controller when the
    // button is pressed.
    await settle();
    await harness.state.onMarkButton();
    expect(harness.state.currentCoordinate).toEqual(MapCoordinate.of(3, 4));
    expect(harness.screens()).toEqual(['IndexPageWidget']);
  });

  it('moves the camera to the fix at zoom 17 and opens the scan screen that marks through setResult', async () => {
    const harness = setUp();
    const controller = await startAndReady(harness);
    harness.position.fix = { latitude: 0.5, longitude: 0.25 };
    // Removes the zoom 20 move from start-up, so the zoom 17 move of the press stands alone.
    controller.cameras.length = 0;
    await harness.state.onMarkButton();
    expect(controller.cameras).toEqual([
      { target: MapCoordinate.of(0.5, 0.25), zoom: 17, bearing: 0, tilt: 0 },
    ]);
    expect(harness.screens()).toEqual(['IndexPageWidget', 'QrCodeScanner']);

    // The answers are needed once a code is read, not at the press, so setting them after the scan
    // page has opened is early enough.
    harness.service.answers.checkinout = () => 'ok';
    harness.service.answers.nombrecliente = () => 'Plaza Norte';
    const code = siteCodeText({
      clientId: 'C7',
      latitude: '0.5',
      longitude: '0.25',
      radius: '10',
      state: 'entrada',
    });
    // Plays the scanner reading a site code, which must reach the state as if it had been passed
    // to `setResult`. The mark then carries the fix taken at the press, written as text.
    harness.scans[0]?.(code);
    await settle();
    expect(
      harness.service.marks().map((mark) => [mark.deviceLatitude, mark.deviceLongitude]),
    ).toEqual([['0.5', '0.25']]);
    expect(harness.view().marker.markerId).toBe(''); // the name waits for the next rebuild
    harness.locationStream.emit({ latitude: 0.5, longitude: 0.25 });
    expect(harness.view().marker.markerId).toBe('Plaza Norte');
  });

  it('counts the mark busy from its request until the client name has come, without rebuilding', async () => {
    const harness = setUp();
    await startAndReady(harness);
    // The verdict and the client name are held back separately, so the test can look at the moment
    // between the two answers.
    const verdict = deferred<string>();
    const name = deferred<string>();
    harness.service.answers.checkinout = () => verdict.promise;
    harness.service.answers.nombrecliente = () => name.promise;
    const changes: boolean[] = [];
    harness.state.busy.onChange((busy) => changes.push(busy));
    const code = siteCodeText({
      clientId: 'C7',
      latitude: '0',
      longitude: '0',
      radius: '10',
      state: 'salida',
    });
    // Not awaited: the busy flag has to be up as soon as the call returns, before any answer.
    harness.state.setResult(code);
    const builds = harness.builds();
    expect(harness.state.busy.busy).toBe(true);
    verdict.resolve('ok');
    await settle();
    // The verdict is in but the name is not, so the mark still counts as busy.
    expect(harness.state.busy.busy).toBe(true);
    name.resolve('Plaza Norte');
    await settle();
    expect(harness.state.busy.busy).toBe(false);
    expect(harness.screens()).toEqual(['IndexPageWidget', 'Marca Correcta']);
    expect(harness.builds()).toBe(builds);
    // Checks the last notice alone: listeners must end on false, however many notices came before
    // it.
    expect(changes.at(-1)).toBe(false);
  });

  it('does nothing on a press when no fix can be had', async () => {
    const harness = setUp();
    await startAndReady(harness);
    // Taken away after the start, so the press itself is what finds no fix.
    harness.position.fix = undefined;
    await harness.state.onMarkButton();
    expect(harness.screens()).toEqual(['IndexPageWidget']);
  });

  it('opens the configuration screen from the gear, leaving the main screen alive below', async () => {
    const harness = setUp({ permitted: true });
    await startAndReady(harness);
    harness.view().onGearPressed();
    expect(harness.screens()).toEqual(['IndexPageWidget', 'ConfiguracionIndex']);
    // The change arrives while the configuration page covers the main screen, which must still be
    // subscribed and building.
    harness.locationStream.emit({ latitude: 7, longitude: 8 });
    expect(harness.view().marker.position).toEqual(MapCoordinate.of(7, 8));
  });
});

describe('presses of the mark button that follow one another', () => {
  // The rows put the delay in the fix, in the page's code and in both, since a guard covering one
  // wait could still let a second press through during the other.
  it.each([
    { while: 'its fix is awaited', slowFix: true, lateCode: false },
    { while: "the scan screen's code is on its way", slowFix: false, lateCode: true },
    { while: 'both', slowFix: true, lateCode: true },
  ])('start nothing while $while, nor while its scan page is open', async (row) => {
    const code = deferred<undefined>();
    const fix = deferred<{ latitude: number; longitude: number }>();
    const harness = setUp(row.lateCode ? { screenCode: code.promise } : {});
    await startAndReady(harness);
    if (row.slowFix) {
      // Replaced after the start, because the map-ready task takes a fix of its own and would
      // otherwise hang on this promise.
      harness.position.getCurrentPosition = () => fix.promise;
    }
    // All three presses start in the same turn, before any of them can finish, as with quick taps.
    const presses = [1, 2, 3].map(() => harness.state.onMarkButton());
    fix.resolve({ latitude: 1, longitude: 2 });
    code.resolve(undefined);
    await Promise.all(presses);
    await settle();
    expect(harness.screens()).toEqual(['IndexPageWidget', 'QrCodeScanner']);
    // The stack alone could hide a second page that was requested and then dropped; this count
    // shows that it was never asked for.
    expect(harness.scans).toHaveLength(1);

    // Still open: a press now starts nothing either.
    await harness.state.onMarkButton();
    await settle();
    expect(harness.scans).toHaveLength(1);

    // Once the scan page has gone, the next press opens the next one.
    harness.stack.pop();
    await settle();
    await harness.state.onMarkButton();
    await settle();
    expect(harness.screens()).toEqual(['IndexPageWidget', 'QrCodeScanner']);
    expect(harness.scans).toHaveLength(2);
  });

  it('takes a new press once a fix has failed', async () => {
    const harness = setUp();
    await startAndReady(harness);
    // The first press fails for want of a fix; whatever marks a press as under way must be cleared
    // on that path too.
    harness.position.fix = undefined;
    await harness.state.onMarkButton();
    harness.position.fix = { latitude: 1, longitude: 2 };
    await harness.state.onMarkButton();
    expect(harness.screens()).toEqual(['IndexPageWidget', 'QrCodeScanner']);
  });

  it("takes a new press once the scan screen's code could not be had", async () => {
    // Starts as a function that does nothing so the variable always has a value; the promise's
    // executor runs at once and puts the real reject in its place.
    let failCode: (error: Error) => void = () => undefined;
    const code = new Promise<undefined>((_resolve, reject) => (failCode = reject));
    // Keeps the rejection from being reported as unhandled. The promise itself still rejects for
    // the page that waits on it.
    code.catch(() => undefined);
    const harness = setUp({ screenCode: code });
    await startAndReady(harness);
    await harness.state.onMarkButton();
    failCode(new Error('chunk failed'));
    await settle();
    expect(harness.screens()).toEqual(['IndexPageWidget', NO_CONNECTION_DIALOG.title]);
    await harness.pressOk();
    // The same rejected promise is used again, so this opening fails as well; the second entry in
    // `scans` proves that the press was taken.
    await harness.state.onMarkButton();
    await settle();
    expect(harness.scans).toHaveLength(2);
  });
});

describe('screens whose code has not arrived yet', () => {
  it.each([
    {
      opening: 'the no-account dialog closing',
      account: false,
      // The async wrapper gives every row a promise, so the test body can await them alike
      // although closing a dialog returns nothing.
      open: async (harness: ReturnType<typeof setUp>) => harness.pressOk(),
      opened: 'ConfiguracionIndex',
    },
    {
      opening: 'the gear',
      account: true,
      open: async (harness: ReturnType<typeof setUp>) => harness.view().onGearPressed(),
      opened: 'ConfiguracionIndex',
    },
    {
      opening: 'the mark button',
      account: true,
      open: (harness: ReturnType<typeof setUp>) => harness.state.onMarkButton(),
      opened: 'QrCodeScanner',
    },
  ])('opens from $opening once the code is there, above the same pages', async (row) => {
    const code = deferred<undefined>();
    const harness = setUp({ account: row.account, screenCode: code.promise });
    await startAndReady(harness);
    await row.open(harness);
    await settle();
    // The action is done but its code is still on the way, so the stack shows the main page alone;
    // in the first row the dialog has already gone.
    expect(harness.screens()).toEqual(['IndexPageWidget']);
    code.resolve(undefined);
    await settle();
    // The late page opens once, directly above the page that was on top when it was asked for.
    expect(harness.screens()).toEqual(['IndexPageWidget', row.opened]);
  });
});
