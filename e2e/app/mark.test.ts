import { codeSequenceVideo } from '../../testkit/cameraVideo';
import { AlertDialog } from './pages/AlertDialog';
import type { Position } from './pages/AppPage';
import { MainScreen } from './pages/MainScreen';
import { ScanScreen } from './pages/ScanScreen';
import { MARK_REQUEST, pointedAtCode } from './support/camera';
import { DEMO_SITE, DEMO_SITE_CODE, linkDemoAccount, nearDemoSite } from './support/demo';
import { expect, test } from './support/phone';
import { marksFrom } from './support/standInMarks';
import { vibrations, watchVibration } from './support/vibration';

/** The position texts the app sends for `position`: the shortest that read back the same. */
const textsOf = (position: Position) => ({
  latitude: String(position.latitude),
  longitude: String(position.longitude),
});

/** How long each of the vibration's pulses lasts, and the pause between two. */
const ONE_PULSE = 80;
/**
 * In the order the vibration pattern takes them: 80 ms on, 120 ms off, 80 ms on, 280 ms in all.
 */
const TWO_PULSES = [80, 120, 80];

test('a mark within the radius is recorded and confirmed over the map', async ({
  openPhone,
}, testInfo) => {
  // 30 m north of the site.
  const phone = { latitude: -12.0461, longitude: -77.042793 };
  // The latitude is 0.000274° from the site's -12.046374; at about 111 km a degree that makes the
  // 30 m, and the longitude is the same.
  const { page } = await openPhone({ video: await pointedAtCode(DEMO_SITE_CODE), position: phone });
  const main = await linkDemoAccount(page);
  const scan = new ScanScreen(page);
  const dialog = new AlertDialog(page);
  await watchVibration(page);
  // Hidden elements are included so that the region is found whatever its place in the
  // accessibility tree; it is read both while sending and with the dialog up.
  const news = main.layer.getByRole('status', { includeHidden: true });

  // A gate for the answer. The promise's executor runs at once, so `releaseAnswer` is the real
  // resolver before the route can use it; the empty function is just its starting value.
  let releaseAnswer = () => {};
  const answerHeld = new Promise<void>((resolve) => (releaseAnswer = resolve));
  await page.route(MARK_REQUEST, async (route) => {
    // Fetching comes before the wait, so the service already has the mark while the page is still
    // without its answer. That opens a stretch in which the progress bar must show, with no dialog
    // and no vibration yet.
    const response = await route.fetch();
    await answerHeld;
    await route.fulfill({ response });
  });

  await main.markButton.click();
  await scan.expectPreviewRunning();
  await scan.expectClosed();
  const { progress } = main;
  await expect(progress).toBeVisible();
  await expect(news).toHaveText('Enviando…');
  await expect(dialog.root).toHaveCount(0);
  expect(await vibrations(page)).toEqual([]);
  releaseAnswer();

  await dialog.expectShown(
    'Marca Correcta',
    `Ha realizado la marca correctamente en el empresa ${DEMO_SITE.clientName}.`,
  );
  await expect(progress).toHaveCount(0);
  await expect(news).toHaveText('Envío terminado');
  // One pulse: the hand knows it went through without looking.
  expect(await vibrations(page)).toEqual([[ONE_PULSE]]);
  await page.screenshot({ path: testInfo.outputPath('mark-confirmed.png') });
  // Comparing with a list of one also proves that the press recorded a single mark;
  // `objectContaining` leaves room for further fields in the record.
  expect(await marksFrom(page.request, { latitude: '-12.0461', longitude: '-77.042793' })).toEqual([
    expect.objectContaining({
      company: 'DEMO2024',
      email: 'ana.demo@example.com',
      clientId: DEMO_SITE.clientId,
      // As printed in the code, trailing zero and all.
      siteLatitude: '-12.046374',
      siteLongitude: '-77.0427930',
      inout: '1',
      estado: DEMO_SITE.state,
    }),
  ]);

  await dialog.pressOk();
  await main.expectOnTop(true);
  await expect(main.markButton).toHaveAttribute('aria-disabled', 'false');
  await page.screenshot({ path: testInfo.outputPath('main-screen-after-mark.png') });
});

/**
 * Six fields parted by `|`, with the coordinates of the demo site and a phone 25 m from them, so
 * that the distance is no ground for refusal and the tag is.
 */
const WRONG_TAG_CODE = 'TIENDA|1001|-12.046374|-77.042793|100|Oficina principal';

for (const refusal of [
  {
    what: 'from 2 km away',
    code: DEMO_SITE_CODE,
    phone: nearDemoSite(2_000),
    message: 'Distancia mayor a la permitida',
    vibration: true,
  },
  {
    what: 'of a code with six fields and another tag',
    code: WRONG_TAG_CODE,
    phone: nearDemoSite(0, 25),
    message: 'El codigo QR no tiene el formato valido de ubicacion.',
    // A phone without vibration is told all the same.
    vibration: false,
  },
]) {
  test(`a scan ${refusal.what} is refused over the map and sends nothing`, async ({
    openPhone,
  }) => {
    const { page } = await openPhone({
      video: await pointedAtCode(refusal.code),
      position: refusal.phone,
    });
    const main = await linkDemoAccount(page);
    await watchVibration(page, refusal.vibration);
    const marksSent: string[] = [];
    page.on('request', (request) => {
      if (MARK_REQUEST.test(request.url())) marksSent.push(request.url());
    });

    await main.markButton.click();
    await new ScanScreen(page).expectPreviewRunning();
    const dialog = new AlertDialog(page);
    await dialog.expectShown('Error al leer el QR', refusal.message);
    // The refusal is a single call with a two-pulse pattern, hence one list inside the other. In
    // the row without vibration no call may be noted, though the dialog is the same.
    expect(await vibrations(page)).toEqual(refusal.vibration ? [TWO_PULSES] : []);
    await new ScanScreen(page).expectClosed();
    await dialog.pressOk();
    await main.expectOnTop(true);

    expect(marksSent).toEqual([]);
    expect(await marksFrom(page.request, textsOf(refusal.phone))).toEqual([]);
  });
}

test('a malformed code keeps the scan page reading until the site code is in view', async ({
  openPhone,
}, testInfo) => {
  const phone = nearDemoSite(-40, 10);
  // The video shows `hola` for three seconds and then the site code, so the page has to read past
  // a code it cannot use.
  const { page } = await openPhone({
    video: await codeSequenceVideo(['hola', DEMO_SITE_CODE], {
      secondsEach: 3,
      dir: testInfo.outputPath(),
    }),
    position: phone,
  });
  const main = await linkDemoAccount(page);
  const scan = new ScanScreen(page);
  const dialog = new AlertDialog(page);

  await main.markButton.click();
  await scan.expectPreviewRunning();
  await page.screenshot({ path: testInfo.outputPath('scan-page.png') });
  // This check and the next pass as soon as they hold, so they describe the moment after the
  // preview starts. The confirmed mark further down proves that reading went on.
  await expect(dialog.root).toHaveCount(0);
  await expect(scan.layer).toHaveCount(1);

  await dialog.expectShown(
    'Marca Correcta',
    `Ha realizado la marca correctamente en el empresa ${DEMO_SITE.clientName}.`,
  );
  await scan.expectClosed();
  // Exactly one: the first code sent nothing, and the site code, though in view for many frames,
  // was sent once.
  expect(await marksFrom(page.request, textsOf(phone))).toHaveLength(1);
});

test.describe('when the mark cannot go through', () => {
  test('a refused camera shows the error icon until the person goes back; nothing is sent', async ({
    openPhone,
  }, testInfo) => {
    const phone = nearDemoSite(10, -10);
    const { page, app } = await openPhone({
      video: await pointedAtCode(DEMO_SITE_CODE),
      position: phone,
      grantCamera: false,
    });
    const main = await linkDemoAccount(page);
    const marksSent: string[] = [];
    page.on('request', (request) => {
      if (MARK_REQUEST.test(request.url())) marksSent.push(request.url());
    });
    const scan = new ScanScreen(page);

    await main.markButton.click();
    await expect(scan.cameraError).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('scan-page-camera-refused.png') });
    const icon = await scan.cameraError.locator('svg').boundingBox();
    const viewport = page.viewportSize();
    if (!icon || !viewport) throw new Error('error icon not laid out');
    // The icon's centre may be one pixel off the viewport's on each axis. On a viewport 412 wide,
    // for instance, an icon 48 wide at x = 182 has its centre at 206, exactly half.
    expect(Math.abs(icon.x + icon.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(icon.y + icon.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(1);
    expect(await app.colourAt(4, 4)).toEqual([0, 0, 0]);
    expect(await app.colourAt(viewport.width - 4, viewport.height - 4)).toEqual([0, 0, 0]);
    // The smallest channel being 255 means that all three are, so the middle of the icon is pure
    // white, against the black sampled near two opposite corners.
    expect(Math.min(...(await app.colourAt(viewport.width / 2, viewport.height / 2)))).toBe(255);

    await app.back();
    await scan.expectClosed();
    await main.expectOnTop(true);
    await expect(new AlertDialog(page).root).toHaveCount(0);
    expect(marksSent).toEqual([]);
    expect(await marksFrom(page.request, textsOf(phone))).toEqual([]);
  });

  test('a service whose name cannot be found shows the connection dialog', async ({
    openPhone,
  }) => {
    const phone = nearDemoSite(-15, -15);
    // `~NOTFOUND` makes Chromium fail the lookup itself, so the result does not hang on the DNS of
    // the machine that runs the test.
    const { page, app } = await openPhone({
      video: await pointedAtCode(DEMO_SITE_CODE),
      position: phone,
      hostResolverRules: 'MAP dead.example.org ~NOTFOUND',
    });
    // Linking has to come before the settings are rerouted, because validating the account needs a
    // service that answers.
    await linkDemoAccount(page);
    // The account is stored; from the next start on, the settings name a host that does not exist.
    await page.route('**/settings.json', async (route) => {
      // The served settings are kept and just the host inside `service` is replaced, so the app
      // starts as deployed in every other respect. The reload below is what makes it read them
      // again.
      const response = await route.fetch();
      const document = (await response.json()) as { service: Record<string, unknown> };
      await route.fulfill({
        response,
        json: { ...document, service: { ...document.service, host: 'dead.example.org' } },
      });
    });
    const serviceRequests: string[] = [];
    await page.route(
      (url) => url.hostname === 'dead.example.org',
      (route) => {
        serviceRequests.push(route.request().url());
        return route.continue();
      },
    );
    await page.reload();
    const main = new MainScreen(page);
    await main.expectShown();
    // Leaflet gives the zoom-in button this class once the map is at its greatest zoom, so the
    // press waits until the restarted map has zoomed in.
    await expect(main.layer.locator('.leaflet-control-zoom-in')).toHaveClass(/leaflet-disabled/);

    await main.markButton.click();
    const dialog = new AlertDialog(page);
    await dialog.expectShown(
      'Marca Incorrecta',
      'Error de conexión. Verifique su conexión a internet.',
    );
    await new ScanScreen(page).expectClosed();
    expect(await marksFrom(page.request, textsOf(phone))).toEqual([]);
    // The deployed policy names only the stand-in, so the request stops there, before any name
    // lookup; to the person that is no connection all the same.
    expect(serviceRequests).toEqual([]);
    // The whole list is compared, so a third blocked connection or a violation of any other
    // directive fails the test too.
    expect((await app.takeCspViolations()).map((violation) => violation.directive)).toEqual([
      'connect-src',
      'connect-src',
    ]);
  });
});

test('thirty trips to the configuration and back leave every main screen following and marking', async ({
  openPhone,
}) => {
  test.slow();
  const start = nearDemoSite(45, 45);
  const { page, context, gps } = await openPhone({
    video: await pointedAtCode(DEMO_SITE_CODE),
    position: start,
  });
  // Without `'newest'` this stays the screen at the bottom of the stack. It was there before the
  // account was linked, and it is used again at the end to see that its marker still moves.
  const first = new MainScreen(page);
  let top = await linkDemoAccount(page);
  const screens = page.locator('[data-screen="IndexPageWidget"]');
  const configuration = page.locator('[data-screen="ConfiguracionIndex"]');

  const cdp = await context.newCDPSession(page);
  const heapInUse = async () => {
    // Collecting garbage first leaves only what is still reachable, so the difference between two
    // readings is what the trips hold on to, not what happens to be uncollected.
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await heapInUse();
  const trips = 30;
  for (let trip = 1; trip <= trips; trip++) {
    await top.gear.click();
    // Screens are never taken off the stack. Linking leaves one configuration and two main
    // screens, so trip 1 makes them 2 and 3, and trip 30 makes them 31 and 32.
    await expect(configuration).toHaveCount(trip + 1);
    await configuration.last().getByRole('button', { name: 'Cerrar' }).click();
    await expect(screens).toHaveCount(trip + 2);
    top = new MainScreen(page, 'newest');
    await top.expectOnTop(true);
  }
  await expect(top.layer.locator('.leaflet-control-zoom-in')).toHaveClass(/leaflet-disabled/);
  const after = await heapInUse();
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  console.log(
    `JS heap in use: ${mb(before)} MB before, ${mb(after)} MB after ${trips} round trips ` +
      `(${mb((after - before) / trips)} MB a trip, ${trips + 2} main screens in the stack)`,
  );
  // Each trip leaves a live main screen (its map, marker and position subscription) and a
  // configuration screen on the stack; a few hundred kilobytes each is what that costs.
  expect(after - before).toBeLessThan(trips * 2 ** 20);

  // The receiver holds still while the person drags the map aside; its next report brings the
  // camera and the marker back.
  await gps.stop();
  const box = await top.map.boundingBox();
  if (!box) throw new Error('map not laid out');
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  // The drag covers √(120² + 60²) ≈ 134 pixels, so the marker ends clearly beyond the 100 checked
  // below. Moving in steps gives the map a run of pointer moves, as a finger would.
  await page.mouse.move(centre.x + 120, centre.y + 60, { steps: 8 });
  await page.mouse.up();
  const offCentre = async () => {
    const tip = await top.markerTip();
    return Math.hypot(tip.x - centre.x, tip.y - centre.y);
  };
  await expect.poll(offCentre).toBeGreaterThan(100);

  // The bottom screen never had the account: its camera stays, only its marker follows.
  const bottomTip = () =>
    first.marker.evaluate((marker) => {
      const rect = marker.getBoundingClientRect();
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height };
    });
  // Has to be read before the receiver reports again, since the bottom marker's shift is measured
  // from here.
  const bottomBefore = await bottomTip();
  const moved = nearDemoSite(25, -35);
  // The new place is set while the receiver is stopped, so its first report after `start` already
  // carries it.
  await gps.moveTo(moved);
  gps.start();
  await expect.poll(offCentre).toBeLessThanOrEqual(2);
  // Just the difference between these two points is used: it is the shift expected of a marker on
  // a map that itself stays still.
  const from = await first.pointOf(start, start, 15);
  const to = await first.pointOf(moved, start, 15);
  await expect
    .poll(async () => {
      const tip = await bottomTip();
      // The worse of the two axes counts. If `to` lies 17 pixels left of `from` and 4 below it,
      // the tip must have moved by the same amounts, to within 1.5 on each axis.
      return Math.max(
        Math.abs(tip.x - (bottomBefore.x + to.x - from.x)),
        Math.abs(tip.y - (bottomBefore.y + to.y - from.y)),
      );
    })
    .toBeLessThanOrEqual(1.5);

  await top.markButton.click();
  const dialog = new AlertDialog(page);
  await dialog.expectShown(
    'Marca Correcta',
    `Ha realizado la marca correctamente en el empresa ${DEMO_SITE.clientName}.`,
  );
  // Looked up at the new place, not at `start`: the newest screen must send the last reported
  // position, and the many screens beneath it must not send marks of their own.
  expect(await marksFrom(page.request, textsOf(moved))).toHaveLength(1);
});
