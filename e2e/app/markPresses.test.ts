import type { Page } from '@playwright/test';
import { AlertDialog } from './pages/AlertDialog';
import { ConfigurationScreen } from './pages/ConfigurationScreen';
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
    // The page's timing records keep no address of the service's, with its password and access word.
    expect(
      await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.includes('pwd=')),
      ),
    ).toEqual([]);
    expect(
      await marksFrom(page.request, {
        latitude: String(phone.latitude),
        longitude: String(phone.longitude),
      }),
    ).toHaveLength(1);
  });
}

const NO_CONNECTION = [
  'Marca Incorrecta',
  'Error de conexión. Verifique su conexión a internet.',
] as const;

/** The marks the stand-in recorded from `phone`. */
function marksOf(page: Page, phone: { latitude: number; longitude: number }) {
  return marksFrom(page.request, {
    latitude: String(phone.latitude),
    longitude: String(phone.longitude),
  });
}

/** Counts the mark requests the page sends from now on. */
function countMarkRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (MARK_REQUEST.test(request.url())) sent.push(request.url());
  });
  return sent;
}

test("a press whose scan screen's code gets no answer says so, and the next press fetches it anew", async ({
  openPhone,
}, testInfo) => {
  test.setTimeout(120_000);
  const phone = nearDemoSite(64, -25 - testInfo.repeatEachIndex);
  const { page } = await openPhone({ video: await pointedAtCode(DEMO_SITE_CODE), position: phone });
  await linkDemoAccount(page);
  // The first request for the chunk never gets an answer, as between two cells; a request of
  // its own afterwards does.
  const chunkRequests: string[] = [];
  await page.route(/\/assets\/scanScreen-[^/]*\.js(\?.*)?$/, async (route) => {
    chunkRequests.push(route.request().url());
    if (chunkRequests.length === 1) return;
    await route.continue();
  });
  await page.reload();
  const main = new MainScreen(page);
  await main.expectShown();
  await expect(main.layer.locator('.leaflet-control-zoom-in')).toHaveClass(/leaflet-disabled/, {
    timeout: 15_000,
  });
  const marksSent = countMarkRequests(page);

  await main.markButton.click();
  await expect(main.progress).toBeVisible();
  const dialog = new AlertDialog(page);
  await dialog.expectShown(...NO_CONNECTION, { timeout: 30_000 });
  await dialog.pressOk();
  await expect(dialog.root).toHaveCount(0);

  await main.markButton.click();
  await new ScanScreen(page).expectPreviewRunning();
  await dialog.expectShown(...RECORDED, { timeout: 15_000 });
  expect(chunkRequests).toHaveLength(2);
  expect(marksSent).toHaveLength(1);
  expect(await marksOf(page, phone)).toHaveLength(1);
});

test('presses while the service takes its time over a mark record one mark', async ({
  openPhone,
}, testInfo) => {
  const phone = nearDemoSite(65, -25 - testInfo.repeatEachIndex);
  const { page } = await openPhone({
    // The code stays in view long after the first read.
    video: await pointedAtCode(DEMO_SITE_CODE),
    position: phone,
  });
  const main = await linkDemoAccount(page);
  let answered = false;
  await page.route(MARK_REQUEST, async (route) => {
    const response = await route.fetch();
    // A slow service, with room for a loaded machine's presses before it answers.
    await new Promise((resolve) => setTimeout(resolve, 8_000));
    answered = true;
    await route.fulfill({ response }).catch(() => undefined);
  });
  const marksSent = countMarkRequests(page);

  await main.markButton.click();
  const scan = new ScanScreen(page);
  await scan.expectPreviewRunning();
  await scan.expectClosed();
  await expect(main.progress).toBeVisible();
  for (let press = 0; press < 3; press++) {
    await main.markButton.click();
    await page.waitForTimeout(500);
  }
  expect(answered).toBe(false);
  const dialog = new AlertDialog(page);
  await dialog.expectShown(...RECORDED, { timeout: 15_000 });
  // Long enough for a second scan page to have read the code and sent its mark.
  await page.waitForTimeout(3_000);
  await dialog.expectStack(RECORDED);
  await scan.expectClosed();
  expect(marksSent).toHaveLength(1);
  expect(await marksOf(page, phone)).toHaveLength(1);
});

test("back while the scan screen's code is on its way opens no camera over the screen beneath", async ({
  openPhone,
}, testInfo) => {
  const phone = nearDemoSite(66, -25 - testInfo.repeatEachIndex);
  const { page, app } = await openPhone({
    video: await pointedAtCode(DEMO_SITE_CODE),
    position: phone,
  });
  await linkDemoAccount(page);
  const arrive = await lateScanScreen(page);
  await page.reload();
  // A main screen above the configuration screen, as the latter's close button opens it.
  await new MainScreen(page).gear.click();
  const configuration = new ConfigurationScreen(page);
  await configuration.expectOnTop();
  await configuration.layer.getByRole('button', { name: 'Cerrar' }).click();
  const main = new MainScreen(page, 'newest');
  await expect(page.locator('[data-screen="IndexPageWidget"]')).toHaveCount(2);
  await main.expectOnTop(true);
  await expect(main.layer.locator('.leaflet-control-zoom-in')).toHaveClass(/leaflet-disabled/, {
    timeout: 15_000,
  });
  const marksSent = countMarkRequests(page);

  await main.markButton.click();
  await expect(main.progress).toBeVisible();
  await app.back();
  await configuration.expectOnTop();
  arrive();
  // Long enough for a camera opened anyway to read the code and send its mark.
  await page.waitForTimeout(5_000);
  await new ScanScreen(page).expectClosed();
  await configuration.expectOnTop();
  await new AlertDialog(page).expectStack();
  expect(marksSent).toHaveLength(0);
  expect(await marksOf(page, phone)).toHaveLength(0);
});

test('a press waiting for a fix that does not come shows the progress bar', async ({
  openPhone,
}, testInfo) => {
  const phone = nearDemoSite(67, -25 - testInfo.repeatEachIndex);
  const { page } = await openPhone({
    video: await pointedAtCode(DEMO_SITE_CODE),
    position: phone,
  });
  const main = await linkDemoAccount(page);
  // From now on a fix is never answered: no receiver in sight of a satellite.
  await page.evaluate(() => {
    Geolocation.prototype.getCurrentPosition = () => undefined;
  });
  await expect(main.progress).toHaveCount(0);
  await main.markButton.click();
  await expect(main.progress).toBeVisible();
  await main.markButton.click();
  await expect(main.progress).toBeVisible();
  await new ScanScreen(page).expectClosed();
});
