import type { Page } from '@playwright/test';
import { AlertDialog } from './pages/AlertDialog';
import { MainScreen } from './pages/MainScreen';
import { ScanScreen } from './pages/ScanScreen';
import { MARK_REQUEST, pointedAtCode } from './support/camera';
import { DEMO_SITE, DEMO_SITE_CODE, linkDemoAccount, nearDemoSite } from './support/demo';
import { expect, test } from './support/phone';
import { marksFrom } from './support/standInMarks';

const RECORDED = [
  'Marca Correcta',
  `Ha realizado la marca correctamente en el empresa ${DEMO_SITE.clientName}.`,
] as const;

/**
 * Every position fix the page asks for takes `ms` before it comes, as a receiver's first fix
 * does. Gives what to do once the taps are done: nothing.
 */
async function slowFixes(page: Page, ms: number): Promise<() => void> {
  await page.addInitScript((delay) => {
    const getCurrentPosition = Geolocation.prototype.getCurrentPosition;
    Geolocation.prototype.getCurrentPosition = function (success, error, options) {
      setTimeout(() => getCurrentPosition.call(this, success, error, options), delay);
    };
  }, ms);
  return () => undefined;
}

/** The scan screen's code stays on its way until the taps are done: gives its arrival. */
async function lateScanScreen(page: Page): Promise<() => void> {
  let arrive = () => {};
  const held = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(/\/assets\/scanScreen-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return arrive;
}

for (const row of [
  {
    slow: 'the scan screen arriving late',
    taps: 2,
    north: 61,
    arrange: lateScanScreen,
  },
  {
    slow: 'a 1.5 s position fix',
    taps: 2,
    north: 62,
    arrange: (p: Page) => slowFixes(p, 1_500),
  },
  {
    slow: 'a 3 s position fix',
    taps: 3,
    north: 63,
    arrange: (p: Page) => slowFixes(p, 3_000),
  },
]) {
  test(`${row.taps} taps on the mark button with ${row.slow} record one mark and show one dialog`, async ({
    openPhone,
  }, testInfo) => {
    // A place of its own, also on a repeated run: the stand-in keeps every test's marks.
    const phone = nearDemoSite(row.north, -20 - testInfo.repeatEachIndex);
    const { page } = await openPhone({
      video: await pointedAtCode(DEMO_SITE_CODE),
      position: phone,
    });
    await linkDemoAccount(page);
    const afterTaps = await row.arrange(page);
    await page.reload();
    const main = new MainScreen(page);
    await main.expectShown();
    // Ready to mark: the map-ready task has its own (slow) fix and brought the camera to it.
    await expect(main.layer.locator('.leaflet-control-zoom-in')).toHaveClass(/leaflet-disabled/, {
      timeout: 15_000,
    });
    const marksSent: string[] = [];
    page.on('request', (request) => {
      if (MARK_REQUEST.test(request.url())) marksSent.push(request.url());
    });

    for (let tap = 0; tap < row.taps; tap++) {
      if (tap > 0) await page.waitForTimeout(300);
      await main.markButton.click();
    }
    afterTaps();
    await new ScanScreen(page).expectPreviewRunning();
    const dialog = new AlertDialog(page);
    await dialog.expectShown(...RECORDED);
    await new ScanScreen(page).expectClosed();
    // Long enough for a second scan page to have read the code and its mark to have come back.
    await page.waitForTimeout(4_000);
    await dialog.expectStack(RECORDED);
    await new ScanScreen(page).expectClosed();
    expect(marksSent).toHaveLength(1);
    expect(
      await marksFrom(page.request, {
        latitude: String(phone.latitude),
        longitude: String(phone.longitude),
      }),
    ).toHaveLength(1);
  });
}
