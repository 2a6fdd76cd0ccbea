/*
 * Starts the whole app on fake services, opens the scan page from the main screen and follows
 * scanned texts to their outcome: a refusal dialog, a recorded mark or continued scanning. Each
 * test gets its own app from the helper, so stacks, scanners and service calls are not shared.
 * Detections enter through the fake scanner, while dialogs wait for a pump of the fake frame
 * scheduler. The order of push, pump and settle therefore decides what is on the page stack when
 * it is checked.
 */
import { fakeAppServices } from '../testing/fakeAppServices';
import { describe, expect, it } from 'vitest';
import type { _IndexPageWidgetState } from '../main/IndexPageWidget';
import { PageRoute } from '../main/shell/routes';
import { startApp } from '../main/startup/startApp';
import { FakeFrameScheduler } from '../platform/frames/fake';
import { FakeLocationStreamFacility, FakePositionFacility } from '../platform/geolocation/fake';
import { FakeCameraScanner } from '../platform/scanner/fake';
import { FakeVibration } from '../platform/vibration/fake';
import { malformedText, siteCodeText, wrongTagText } from '../testing/codes';
import { FakeAccountTable } from '../testing/FakeAccountStore';
import { FakeAttendanceService } from '../testing/FakeAttendanceService';
import { scanPage, type _QrCodeScannerState } from './QrCodeScanner';
import { SCAN_SCREEN_SCANNER_SETTINGS } from './scanScreenScanner';
import { BlankState, stackTitles } from '../testing/screens';
import { settle } from '../testing/async';

const HERE = { latitude: 0.5, longitude: 0.25 };
/**
 * Has the same coordinates as `HERE`, so the distance is zero and any positive radius accepts it.
 */
const nearbyCode = siteCodeText({
  clientId: 'C7',
  latitude: '0.5',
  longitude: '0.25',
  radius: '10',
  state: 'entrada',
});
/**
 * Lies 9.5 degrees of latitude from `HERE` (10 against 0.5), roughly 1,050 km, so it fails on
 * distance alone; its other fields equal those of `nearbyCode`.
 */
const farCode = siteCodeText({
  clientId: 'C7',
  latitude: '10',
  longitude: '0.25',
  radius: '10',
  state: 'entrada',
});

/** The real main screen with the real scan screen on a camera-less scanner, scan page shown. */
async function openScanFromMainScreen() {
  const position = new FakePositionFacility();
  position.fix = HERE;
  const frames = new FakeFrameScheduler();
  const service = new FakeAttendanceService();
  const vibration = new FakeVibration();
  // The app creates the scanner itself when the scan page opens, so the factory below records each
  // one for the test to reach.
  const scanners: FakeCameraScanner[] = [];
  const { shell } = startApp(
    fakeAppServices({
      service,
      newAccountStore: FakeAccountTable.withAccount('ana@example.org', 's3cret', 'ACME').newStore,
      position,
      locationStream: new FakeLocationStreamFacility(),
      frames,
      vibration,
      newCameraScanner: () => {
        const scanner = new FakeCameraScanner(SCAN_SCREEN_SCANNER_SETTINGS);
        scanners.push(scanner);
        return scanner;
      },
    }),
    {
      configurationPage: () => new PageRoute('ConfiguracionIndex', () => new BlankState()),
      scanPage,
    },
  );
  const { stack } = shell;
  const main = (stack.routes[0] as PageRoute<_IndexPageWidgetState>).state;
  await settle();
  // No map view is rendered here, so the helper reports the map as ready itself, with a camera
  // animation that finishes at once.
  main.lastBuild?.onMapCreated({ animateCamera: () => Promise.resolve() });
  await settle();
  frames.pump();
  await settle();

  await main.onMarkButton();
  const scanRoute = stack.top as PageRoute<_QrCodeScannerState>;
  // Does the work of the page element's first render. Mounting hands the listener to the scanner,
  // and pushed detections reach the page through it. An empty object will do as container because
  // the state only passes it on.
  scanRoute.state.lastBuild?.mountCamera({} as HTMLElement);
  const scanner = scanners[0];
  if (scanner === undefined) throw new Error('no scanner made');

  const screens = () => stackTitles(stack);
  return { stack, frames, service, vibration, main, scanner, screens };
}

describe('scanning from the main screen', () => {
  it.each([
    { refusal: 'too far', text: farCode },
    { refusal: 'wrong tag', text: wrongTagText() },
  ])(
    'leaves the $refusal dialog over the main screen when it shows before the page has closed',
    async ({ text }) => {
      const app = await openScanFromMainScreen();
      // Keeps the scanner's next stop pending until `openStop` is called. `handleDetection` awaits
      // that stop before it removes the page, so the scan page stays on the stack meanwhile.
      const openStop = app.scanner.holdNextStop();

      // Not awaited yet: the detection is stuck at the held stop, and waiting for it before
      // `openStop` would hang the test.
      const taking = app.scanner.push([{ rawValue: text, format: 'qr_code' }]);
      await settle();
      expect(app.vibration.pulses).toEqual([]);
      app.frames.pump(); // the dialog comes while the camera is still stopping
      expect(app.screens()).toEqual(['IndexPageWidget', 'QrCodeScanner', 'Error al leer el QR']);
      // Felt as the dialog appears: two pulses for a mark that did not go through.
      expect(app.vibration.pulses).toEqual([2]);

      openStop();
      await taking;
      // The closing page removes its own route, not whatever is on top; taking off the top would
      // have closed the dialog instead.
      expect(app.screens()).toEqual(['IndexPageWidget', 'Error al leer el QR']);
      expect(app.service.marks()).toEqual([]);
    },
  );

  it('leaves the refusal dialog over the main screen when it shows after the page has closed', async () => {
    const app = await openScanFromMainScreen();

    // Awaiting the push lets stop, release and removal all finish before any frame runs, the
    // reverse order of the test above.
    await app.scanner.push([{ rawValue: farCode, format: 'qr_code' }]);
    expect(app.screens()).toEqual(['IndexPageWidget']);
    app.frames.pump();
    expect(app.screens()).toEqual(['IndexPageWidget', 'Error al leer el QR']);
  });

  it('keeps scanning past a malformed code without a dialog, then marks with a valid one', async () => {
    const app = await openScanFromMainScreen();
    app.service.answers.checkinout = () => 'ok';
    app.service.answers.nombrecliente = () => 'Plaza Norte';

    await app.scanner.push([{ rawValue: malformedText(), format: 'qr_code' }]);
    app.frames.pump();
    await settle();
    expect(app.screens()).toEqual(['IndexPageWidget', 'QrCodeScanner']);
    // The text is kept as the scan result even though it was refused; the refusal reaches the page
    // as a throw from `onScan`, before the page starts closing.
    expect(app.main.scanResult).toBe(malformedText());
    expect(app.service.calls).toEqual([]);

    // The format differs on purpose from the other pushes: the page reads only the raw text, so it
    // must not affect the outcome.
    await app.scanner.push([{ rawValue: nearbyCode, format: 'ean_13' }]);
    await settle();
    expect(app.service.marks()).toHaveLength(1);
    expect(app.screens()).toEqual(['IndexPageWidget', 'Marca Correcta']);
    expect(app.vibration.pulses).toEqual([1]);
    expect(app.scanner.state).toBe('released');
  });

  // A QR symbol holds at most about 2.9 KB; a text of 4 KB is what a scanner of another kind,
  // or a reader of concatenated symbols, may hand over.
  const FOUR_KB = 4096;
  // Pads with `filler` and cuts to exactly 4096 string units; a longer `text` would itself be cut.
  const fill = (text: string, filler: string) => (text + filler.repeat(FOUR_KB)).slice(0, FOUR_KB);
  // Character codes 0 to 31 plus 127, 33 characters in all.
  const CONTROL = String.fromCharCode(...Array.from({ length: 32 }, (_, code) => code)) + '\x7f';
  // Sized to take the place of the 7 letters of "entrada" and bring the code to 4096. For a code
  // of 60 characters it would be 4096 - 60 + 7 = 4043 long, and 53 + 4043 = 4096. It holds no "$",
  // which `replace` would treat specially.
  const longState = fill('', `estado${CONTROL}`).slice(
    0,
    FOUR_KB - nearbyCode.length + 'entrada'.length,
  );
  // A row without `state` expects no mark to be sent.
  it.each<{ what: string; text: string; state?: string; screens: string[] }>([
    {
      what: 'the site code and separators to the end',
      text: fill(nearbyCode, '|~'),
      state: 'entrada',
      screens: ['IndexPageWidget', 'Marca Correcta'],
    },
    {
      what: 'the site code with a state of control characters to the end',
      text: nearbyCode.replace('entrada', longState),
      state: longState,
      screens: ['IndexPageWidget', 'Marca Correcta'],
    },
    {
      what: 'separators only',
      text: fill('', '|'),
      screens: ['IndexPageWidget', 'Error al leer el QR'],
    },
    {
      what: 'no separator at all',
      text: fill('SITIO!', 'x'),
      screens: ['IndexPageWidget', 'QrCodeScanner'],
    },
  ])('takes a text of exactly 4 KB, $what, to its outcome', async ({ text, state, screens }) => {
    expect(text).toHaveLength(FOUR_KB);
    const app = await openScanFromMainScreen();
    app.service.answers.checkinout = () => 'ok';

    await app.scanner.push([{ rawValue: text, format: 'qr_code' }]);
    app.frames.pump();
    await settle();
    expect(app.screens()).toEqual(screens);
    expect(app.main.scanResult).toBe(text);
    expect(app.service.marks().map((mark) => mark.estado)).toEqual(
      state === undefined ? [] : [state],
    );
  });

  it('sends no mark when the user leaves with the back action', async () => {
    const app = await openScanFromMainScreen();

    app.stack.back();
    await settle();
    // The back action disposed the page, which stopped and released the scanner, so even a valid
    // nearby code is not delivered.
    expect(await app.scanner.push([{ rawValue: nearbyCode, format: 'qr_code' }])).toBe(false);
    app.frames.pump();
    await settle();

    expect(app.screens()).toEqual(['IndexPageWidget']);
    expect(app.main.inout).toBe('');
    expect(app.service.calls).toEqual([]);
    expect(app.scanner.state).toBe('released');
  });
});
