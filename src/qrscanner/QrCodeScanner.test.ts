/*
 * Drives the scan page through a fake camera and a page stack, from a detection to the page's
 * removal. openScanPage builds the setup and has the fake scanner, the onScan callback and a stack
 * listener write to one shared log, so the tests can assert the order of events across them. Codes
 * are pushed through the scanner, or given straight to the state's handleDetection to get past the
 * scanner's own gate. Closing runs asynchronously, so pending work has to settle before its
 * outcome is checked.
 */
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../main/AppServices';
import type { ScreenEnvironment } from '../main/ScreenEnvironment';
import { PageStack } from '../main/shell/PageStack';
import { PageRoute } from '../main/shell/routes';
import { MalformedCodeError } from '../marking/markFlow';
import { FakeFrameScheduler } from '../platform/frames/fake';
import { createFakeCameraScanner, FakeCameraScanner } from '../platform/scanner/fake';
import type { ScannedCode } from '../platform/scanner/port';
import { scanPage, type _QrCodeScannerState } from './QrCodeScanner';
import { SCAN_SCREEN_SCANNER_SETTINGS, scanScreenScanners } from './scanScreenScanner';
import { BlankState } from '../testing/screens';
import { settle } from '../testing/async';

const container = {} as HTMLElement;
const qr = (rawValue: string): ScannedCode => ({ rawValue, format: 'qr_code' });
/**
 * A code without rawValue, so there is no text to hand over.
 */
const binary: ScannedCode = { format: 'qr_code' };

/**
 * Opens the scan page over a home page, as the main screen does, and shows it. `log` interleaves
 * the scanner's calls, the texts handed over and the page leaving the stack.
 */
function openScanPage(options: { failStart?: boolean; refuse?: (text: string) => boolean } = {}) {
  const log: string[] = [];
  // The fake appends its calls to this same array, which is what puts them in order with the
  // onScan and removal entries.
  const scanner = new FakeCameraScanner(SCAN_SCREEN_SCANNER_SETTINGS, { calls: log });
  if (options.failStart === true) scanner.failNextStart('permissionDenied');
  const stack = new PageStack();
  const home = new PageRoute('Home', () => new BlankState());
  void stack.push(home);
  // Only newCameraScanner is supplied as a service; the casts cover the rest. scanPage may refer
  // to env because it runs after env is assigned.
  const env: ScreenEnvironment = {
    services: { newCameraScanner: () => scanner } as Partial<AppServices> as AppServices,
    shell: { stack, frames: new FakeFrameScheduler() },
    routes: {
      indexPage: () => new PageRoute('Home', () => new BlankState()),
      configurationPage: () => new PageRoute('ConfiguracionIndex', () => new BlankState()),
      scanPage: (onScan) => scanPage(env, onScan),
    },
  };
  // Accepted texts only: a refused one throws before it is added, although the log has already
  // recorded it.
  const taken: string[] = [];
  const route = env.routes.scanPage((text) => {
    log.push(`onScan ${text}`);
    if (options.refuse?.(text) === true) throw new MalformedCodeError();
    taken.push(text);
  }) as PageRoute<_QrCodeScannerState>;
  void stack.push(route);
  // Later stack changes also find the page gone, so the flag keeps the removal to one entry.
  let removed = false;
  stack.onChange(() => {
    if (removed || stack.contains(route)) return;
    removed = true;
    log.push('page removed');
  });
  const view = () => {
    const last = route.state.lastBuild;
    if (last === undefined) throw new Error('not built');
    return last;
  };
  // Has to be read before mountCamera, so that it shows the status of a page whose camera is not
  // mounted yet.
  const statusBeforeShown = view().cameraStatus;
  view().mountCamera(container);
  /** The log from the first text handed over on. */
  const closing = () => log.slice(log.findIndex((entry) => entry.startsWith('onScan')));
  const isOpen = () => stack.contains(route);
  return { log, closing, scanner, stack, route, view, taken, isOpen, statusBeforeShown };
}

/** Lets every pending promise callback run. */
describe('the scan screen taking a code', () => {
  it('hands over only the first code of a detection, then stops, releases and closes once', async () => {
    const page = openScanPage();
    expect(page.scanner.state).toBe('running');

    await page.scanner.push([qr('FIRST'), qr('SECOND')]);
    await settle();

    expect(page.taken).toEqual(['FIRST']);
    expect(page.closing()).toEqual(['onScan FIRST', 'stop', 'release', 'page removed']);
    expect(page.isOpen()).toBe(false);
    expect(page.stack.routes.map((r) => (r as PageRoute).screen)).toEqual(['Home']);
  });

  it('takes no second text while it is closing, even one delivered by a late caller', async () => {
    const page = openScanPage();
    // Holding stop open freezes the page midway through closing, with A taken but the route still
    // on the stack.
    const openStop = page.scanner.holdNextStop();

    const first = page.scanner.push([qr('A')]);
    await settle();
    // The camera is still stopping: nothing more reaches the screen through the scanner…
    expect(await page.scanner.push([qr('B')])).toBe(false);
    // …and a detection handed straight to the screen is not taken either.
    await page.route.state.handleDetection({ codes: [qr('C')] });
    expect(page.isOpen()).toBe(true);

    // Once stop completes, the remaining steps run; D then reaches a page that has already left
    // and is dropped as well.
    openStop();
    await first;
    await settle();
    await page.route.state.handleDetection({ codes: [qr('D')] });
    expect(page.taken).toEqual(['A']);
    expect(page.closing()).toEqual(['onScan A', 'stop', 'release', 'page removed']);
  });

  it.each([
    {
      cover: 'a second scan page',
      covering: () => new PageRoute('QrCodeScanner', () => new BlankState()),
    },
    { cover: 'a dialog', covering: () => new PageRoute('Dialog', () => new BlankState()) },
  ])(
    'takes no code while $cover covers it, and takes one again once on top',
    async ({ covering }) => {
      const page = openScanPage();
      const above = covering();
      void page.stack.push(above);

      await page.scanner.push([qr('UNDER')]);
      await settle();
      expect(page.taken).toEqual([]);
      expect(page.isOpen()).toBe(true);
      // Still running, so UNDER was turned down because of the covering page, not by a stopped
      // camera.
      expect(page.scanner.state).toBe('running');

      page.stack.remove(above);
      await page.scanner.push([qr('ON TOP')]);
      await settle();
      expect(page.taken).toEqual(['ON TOP']);
      expect(page.isOpen()).toBe(false);
    },
  );

  // Only the first code of a detection counts: T has text but stands second, behind a code without
  // any, so the whole detection is passed over.
  it.each([
    { case: 'a detection without codes', codes: [] },
    { case: 'a first code without text, before a code with text', codes: [binary, qr('T')] },
  ])('ignores $case and keeps scanning', async ({ codes }) => {
    const page = openScanPage();

    await page.scanner.push(codes);
    await settle();

    expect(page.taken).toEqual([]);
    expect(page.log).not.toContain('stop');
    expect(page.isOpen()).toBe(true);
    expect(page.scanner.state).toBe('running');

    await page.scanner.push([qr('NEXT')]);
    await settle();
    expect(page.taken).toEqual(['NEXT']);
    expect(page.isOpen()).toBe(false);
  });

  it('keeps scanning when the callback refuses a text, hands the same text over again, and closes on a good one', async () => {
    const page = openScanPage({ refuse: (text) => text === 'bad' });

    // The same text twice in a row must reach the callback both times, so a refusal may leave no
    // memory that would suppress a repeat.
    await page.scanner.push([qr('bad')]);
    await page.scanner.push([qr('bad')]);
    await settle();
    expect(page.log.filter((entry) => entry.startsWith('onScan'))).toEqual([
      'onScan bad',
      'onScan bad',
    ]);
    expect(page.log).not.toContain('stop');
    expect(page.isOpen()).toBe(true);
    expect(page.scanner.state).toBe('running');

    await page.scanner.push([qr('good')]);
    await settle();
    expect(page.taken).toEqual(['good']);
    // closing() would start at the first refused text, so the tail of the log is compared instead.
    expect(page.log.slice(-4)).toEqual(['onScan good', 'stop', 'release', 'page removed']);
  });
});

describe('leaving the scan screen with the back action', () => {
  it('stops and releases the scanner and hands nothing over', async () => {
    const page = openScanPage();

    expect(page.stack.back()).toBe(true);
    await settle();

    expect(page.isOpen()).toBe(false);
    expect(page.log.filter((entry) => entry === 'stop' || entry === 'release')).toEqual([
      'stop',
      'release',
    ]);
    expect(page.scanner.state).toBe('released');
    expect(await page.scanner.push([qr('LATE')])).toBe(false);
    // Handed straight to the state, since the released scanner no longer passes detections on.
    await page.route.state.handleDetection({ codes: [qr('LATE')] });
    expect(page.log.some((entry) => entry.startsWith('onScan'))).toBe(false);
  });

  it('lets a closing already under way finish without releasing twice', async () => {
    const page = openScanPage();
    const openStop = page.scanner.holdNextStop();
    // Not awaited here, since the stop it leads to is held until openStop runs; awaiting it now
    // could hang the test.
    const taking = page.scanner.push([qr('A')]);
    await settle();

    page.stack.back();
    openStop();
    await taking;
    await settle();

    // The page goes before the release here, unlike in an ordinary close, because back removes it
    // while stop is still held. The single release shows that the two ways of closing do not both
    // free the scanner.
    expect(page.closing()).toEqual(['onScan A', 'stop', 'page removed', 'release']);
    expect(page.scanner.state).toBe('released');
  });
});

describe('the camera view', () => {
  it.each([
    { case: 'runs', failStart: false, status: 'running' },
    { case: 'cannot start', failStart: true, status: 'failed' },
  ])('is black while starting and shows its state once the camera $case', async (row) => {
    const page = openScanPage({ failStart: row.failStart });
    expect(page.statusBeforeShown).toBe('starting');
    await settle();
    expect(page.view().cameraStatus).toBe(row.status);
    // A failed start changes the status but leaves the page on the stack.
    expect(page.isOpen()).toBe(true);
  });

  it('labels the error icon and mounts the camera only once', async () => {
    const page = openScanPage({ failStart: true });
    // openScanPage has already mounted the camera, so this is the second call and the count must
    // stay at 1.
    page.view().mountCamera(container);
    await settle();
    expect(page.view().cameraErrorLabel).toBe('No se pudo abrir la cámara');
    expect(page.scanner.count('mountView')).toBe(1);
  });
});

describe('the scanners of the scan screen', () => {
  it('are new for each opening, with the back camera, 250 ms pauses, every format and auto start', () => {
    const newScanner = scanScreenScanners(createFakeCameraScanner);
    // A scanner is released when its page closes, so each opening needs an instance of its own.
    const [first, second] = [newScanner(), newScanner()];
    expect(first).not.toBe(second);
    expect(first.settings).toEqual({
      facing: 'back',
      detectionSpeed: 'normal',
      detectionTimeoutMs: 250,
      formats: 'all',
      torchEnabled: false,
      returnImage: false,
      autoStart: true,
    });
  });
});
