/*
 * Drives the scan page harness in Chromium, with a generated video standing in for the camera.
 * Each test makes its video, opens the page through `openScanPage` and then reads the harness
 * state across the browser boundary. What the page does by itself is polled for, and the
 * assertions that depend on it follow. One module variable holds the running browser, so the hook
 * can close it whatever the outcome.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { blankVideo, codeSequenceVideo, qrCodeVideo } from '../../testkit/cameraVideo';
import { launchWithCamera, phoneDevice } from '../../testkit/chromium';
import type { ScanPageHarness } from './harness/harnessApi';
import { harnessPages } from '../harnesses';

let browser: Browser | undefined;

// Clearing the variable keeps a later test that fails before its launch from closing the same
// browser twice.
test.afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/**
 * Stores the browser before opening the page, so it is closed even when navigation fails. `query`
 * carries its own leading question mark.
 */
async function openScanPage(
  video: string,
  options: { grantCamera?: boolean; query?: string } = {},
): Promise<Page> {
  browser = await launchWithCamera(video, options);
  const page = await (await browser.newContext({ viewport: phoneDevice.viewport })).newPage();
  await page.goto(`${harnessPages.scanPage}${options.query ?? ''}`);
  return page;
}

/**
 * A function, because `test.info()` works only while a test is running.
 */
const videoDir = () => test.info().outputPath();

/**
 * Each call evaluates in the page and returns a serialised copy, so a result never updates; ask
 * again for newer state.
 */
function harness(page: Page) {
  return {
    offered: () => page.evaluate(() => (window.scanPageHarness as ScanPageHarness).offered),
    taken: () => page.evaluate(() => (window.scanPageHarness as ScanPageHarness).taken),
    isOpen: () => page.evaluate(() => (window.scanPageHarness as ScanPageHarness).isOpen()),
    back: () => page.evaluate(() => (window.scanPageHarness as ScanPageHarness).back()),
    trackStates: () =>
      page.evaluate(() => (window.scanPageHarness as ScanPageHarness).trackStates()),
  };
}

test.describe('scan page', () => {
  test('reads past a refused code, hands over the next one, frees the camera and goes away', async () => {
    const video = await codeSequenceVideo(['not a site code', 'SITE-9'], { dir: videoDir() });
    const page = await openScanPage(video, { query: '?refuse=not%20a%20site%20code' });
    const h = harness(page);

    await expect.poll(h.isOpen, { timeout: 10_000 }).toBe(false);
    expect(await h.taken()).toEqual(['SITE-9']);
    // `toContain`, since the refused code may be read more than once while it stays in view.
    expect(await h.offered()).toContain('not a site code');
    // Exactly one entry: the refusal did not make the page open a second camera track.
    expect(await h.trackStates()).toEqual(['ended']);
    await expect(page.locator('kv-qr-scanner-page')).toHaveCount(0);
  });

  test('shows only the camera preview covering the whole page, and the back action frees it', async () => {
    const page = await openScanPage(await blankVideo(videoDir()));
    const h = harness(page);
    const video = page.locator('kv-qr-scanner-page video');

    await expect(video).toBeVisible();
    // Above 1 means at least HAVE_CURRENT_DATA: a camera frame is there to show, not just the
    // video's dimensions.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThan(1);
    expect(await video.evaluate((v) => getComputedStyle(v).objectFit)).toBe('cover');
    expect(await video.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    await expect(page.getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('img')).toHaveCount(0);

    expect(await h.back()).toBe(true);
    await expect.poll(h.trackStates).toEqual(['ended']);
    expect(await h.taken()).toEqual([]);
  });

  test('shows a white error icon centred on black when camera access is refused', async () => {
    const page = await openScanPage(await qrCodeVideo('never read', videoDir()), {
      grantCamera: false,
    });
    const h = harness(page);
    const icon = page.getByRole('img', { name: 'No se pudo abrir la cámara' });

    await expect(icon).toBeVisible();
    const svg = icon.locator('svg');
    const box = await svg.boundingBox();
    // On the 412×915 viewport this gives x = 174 and y = 425.5, so the icon is centred to the half
    // pixel.
    expect(box).toEqual({ x: (412 - 64) / 2, y: (915 - 64) / 2, width: 64, height: 64 });
    expect(await svg.evaluate((s) => getComputedStyle(s).fill)).toBe('rgb(255, 255, 255)');
    expect(
      await page.locator('kv-qr-scanner-page').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(0, 0, 0)');
    expect(await h.isOpen()).toBe(true);
    // A refused request yields no track, so there is nothing to end.
    expect(await h.trackStates()).toEqual([]);
  });
});
