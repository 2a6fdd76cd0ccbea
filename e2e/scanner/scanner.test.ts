/*
 * Tests the browser camera scanner on its own harness page, from generated camera videos through
 * to delivered detections. `openHarness` launches a browser per video and logs its requests;
 * `harness` wraps the page's state in functions that can be polled. Query flags make the page
 * itself stop or release the scanner at moments a test could not hit reliably from outside. Where
 * a test claims that nothing more arrives, it first waits long enough for several read attempts.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  blankVideo,
  codeSequenceVideo,
  pictureVideo,
  qrCodePicture,
  qrCodeVideo,
  type CameraVideoFormat,
} from '../../testkit/cameraVideo';
import { sidewaysCode128Picture } from '../../testkit/linearCodePicture';
import { launchWithCamera } from '../../testkit/chromium';
import type { ScannerHarness } from './harness/harnessApi';
import { harnessPages, harnessesOrigin as harnessOrigin } from '../harnesses';

interface Session {
  readonly browser: Browser;
  readonly page: Page;
  /** Every URL the page and its workers requested. */
  readonly requests: string[];
}

/**
 * The latest session only: opening a second one in the same test replaces the first, which the
 * test must then close itself.
 */
let session: Session | undefined;

async function openHarness(
  video: string,
  options: { grantCamera?: boolean; query?: string } = {},
): Promise<Session> {
  const browser = await launchWithCamera(video, options);
  const context = await browser.newContext();
  const requests: string[] = [];
  // Registered before the page exists, so the document and its first scripts are logged too.
  context.on('request', (request) => requests.push(request.url()));
  const page = await context.newPage();
  await page.goto(`${harnessPages.scanner}${options.query ?? ''}`);
  session = { browser, page, requests };
  return session;
}

test.afterEach(async () => {
  await session?.browser.close();
  session = undefined;
});

const videoDir = () => test.info().outputPath();

/** Every C0 control character and DEL. */
const CONTROL_CHARACTERS = `${String.fromCharCode(...Array.from({ length: 32 }, (_, code) => code))}\x7f`;

/**
 * Each function reads the page afresh and returns a copy. `detectedTexts` gives one inner list per
 * detection, so the same code read twice is [['A'], ['A']]; a code without text appears as null
 * and still counts.
 */
function harness(page: Page) {
  return {
    detectedTexts: () =>
      page.evaluate(() =>
        (window.scannerHarness as ScannerHarness).detections.map((d) =>
          d.codes.map((c) => c.rawValue ?? null),
        ),
      ),
    detectionTimes: () =>
      page.evaluate(() => (window.scannerHarness as ScannerHarness).detections.map((d) => d.at)),
    state: () => page.evaluate(() => (window.scannerHarness as ScannerHarness).scanner.state),
    startFailures: () =>
      page.evaluate(() => (window.scannerHarness as ScannerHarness).startFailures),
    trackStates: () => page.evaluate(() => (window.scannerHarness as ScannerHarness).trackStates()),
    // The method name travels as an argument because the function runs in the page and cannot see
    // the test's variables. Playwright also waits for a promise the method returns.
    call: (method: 'stop' | 'release') =>
      page.evaluate((m) => (window.scannerHarness as ScannerHarness).scanner[m](), method),
    // False both when the video element is hidden and when there is none.
    previewVisible: () =>
      page.evaluate(() => {
        const video = document.querySelector('video');
        return video !== null && getComputedStyle(video).visibility === 'visible';
      }),
  };
}

test.describe('browser camera scanner', () => {
  for (const [label, text] of [
    ['plain text', 'SITE-0042|-33.4489|-70.6693|150'],
    ['accented text', 'Oficina Ñuñoa, café «Año» ¿sí? €'],
    ['control characters', `SITE|${CONTROL_CHARACTERS}|end`],
  ]) {
    test(`reads a QR code's ${label} from the camera, one attempt every 250 ms`, async () => {
      const { page, requests } = await openHarness(await qrCodeVideo(text, videoDir()));
      const h = harness(page);
      // At least four, because further detections may arrive between two reads; the comparison
      // below therefore takes just the first four.
      await expect.poll(async () => (await h.detectedTexts()).length).toBeGreaterThanOrEqual(4);
      expect((await h.detectedTexts()).slice(0, 4)).toEqual([[text], [text], [text], [text]]);

      const times = await h.detectionTimes();
      // After `slice(1)`, index `i` points at the preceding time: 0, 250, 505 gives gaps of 250
      // and 255. The fallback only satisfies the type checker, as that index is always present.
      const gaps = times.slice(1).map((t, i) => t - (times[i] ?? t));
      // Leaves 5 ms for timing jitter. Only the lower bound is checked, since a loaded machine may
      // stretch the gaps.
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(245);
      expect(await h.previewVisible()).toBe(true);

      // The decoder's .wasm comes from the app itself, not from a CDN.
      expect(
        requests.some((url) => url.startsWith(`${harnessOrigin}/`) && url.endsWith('.wasm')),
      ).toBe(true);
      // The slash after the origin matters: without it, port 417 would also match 4179.
      expect(requests.filter((url) => !url.startsWith(`${harnessOrigin}/`))).toEqual([]);
    });
  }

  // Both are beyond the decoder's quick read of the frame scaled down: a QR code of two pixels a
  // module in a 1280×720 view, and a linear barcode whose bars lie across the view.
  const wideView: CameraVideoFormat = { width: 1280, height: 720, fps: 10 };
  for (const [label, text, picture] of [
    [
      'a QR code small in a 1280×720 view',
      'SITE-0042|-33.4489|-70.6693|150',
      (t: string) => qrCodePicture(t, wideView, 2),
    ],
    [
      'a Code 128 held sideways',
      'KV-204816',
      (t: string) => sidewaysCode128Picture(t, wideView, 3),
    ],
  ] as const) {
    test(`reads ${label}`, async () => {
      const video = await pictureVideo(picture(text), wideView, videoDir());
      const { page } = await openHarness(video);
      const h = harness(page);
      await expect
        .poll(async () => (await h.detectedTexts()).flat(), { timeout: 10_000 })
        .toContain(text);
      // Compares sets, so the number of reads is free but a single misread text fails the test.
      expect(new Set((await h.detectedTexts()).flat())).toEqual(new Set([text]));
    });
  }

  test('delivers nothing after a stop made inside a detection, and ends the camera', async () => {
    const { page } = await openHarness(await qrCodeVideo('stop me', videoDir()), {
      query: '?stopOnFirst',
    });
    const h = harness(page);
    // The page stops the scanner itself, so the test can only wait for the state to arrive.
    await expect.poll(h.state).toBe('stopped');
    await expect.poll(h.trackStates).toEqual(['ended']);
    // Time for about four attempts at 250 ms, which a scanner still running would use to deliver
    // the code again.
    await page.waitForTimeout(1000);
    expect(await h.detectedTexts()).toEqual([['stop me']]);
    expect(await h.previewVisible()).toBe(false);

    // Repeated calls must be harmless: a second release changes nothing, and a stop after it must
    // not turn 'released' back into 'stopped'.
    await h.call('release');
    await h.call('release');
    await h.call('stop');
    expect(await h.state()).toBe('released');
    expect(await page.locator('video').count()).toBe(0);
  });

  test('a release while the camera is opening closes the camera once it opens', async () => {
    const { page } = await openHarness(await qrCodeVideo('too late', videoDir()), {
      query: '?releaseWhileStarting',
    });
    const h = harness(page);
    await expect.poll(h.state).toBe('released');
    // An ended track, rather than an empty list, shows that the camera did open after the release
    // and was then closed.
    await expect.poll(h.trackStates).toEqual(['ended']);
    // Three attempts' worth of time for a late detection to show up.
    await page.waitForTimeout(750);
    expect(await h.detectedTexts()).toEqual([]);
    // Giving up the start on purpose must not be reported as a failure.
    expect(await h.startFailures()).toEqual([]);
  });

  test('keeps scanning an empty view and follows the code in view as it changes', async () => {
    const blank = await openHarness(await blankVideo(videoDir()));
    await expect.poll(harness(blank.page).state).toBe('running');
    // An empty view has no event to wait for, so a fixed second covers about four attempts.
    await blank.page.waitForTimeout(1000);
    expect(await harness(blank.page).detectedTexts()).toEqual([]);
    // The next `openHarness` overwrites `session`, and the hook would no longer reach this
    // browser.
    await blank.browser.close();

    const video = await codeSequenceVideo(['not a site code', 'SITE-7'], { dir: videoDir() });
    const { page } = await openHarness(video);
    const h = harness(page);
    // A set, because each code is read many times and only the presence of both counts.
    await expect
      .poll(async () => new Set((await h.detectedTexts()).flat()), { timeout: 10_000 })
      .toEqual(new Set(['not a site code', 'SITE-7']));
  });

  test('reports a refused camera as a start failure and stays black', async () => {
    // The video does hold a readable code, so the absence of detections comes from the refusal.
    const { page } = await openHarness(await qrCodeVideo('never read', videoDir()), {
      grantCamera: false,
    });
    const h = harness(page);
    await expect.poll(h.startFailures).toEqual(['permissionDenied']);
    expect(await h.state()).toBe('failed');
    expect(await h.previewVisible()).toBe(false);
    expect(await h.detectedTexts()).toEqual([]);
  });
});
