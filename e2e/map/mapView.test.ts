/*
 * Drives the map harness page in a browser and checks how a map view reports ready, moves its
 * camera, loads tiles and follows marker updates. Each test opens the page with everything beyond
 * loopback aborted, creates map `a`, waits until it is ready, and then compares what the harness
 * returns with what the DOM shows. The URLs of aborted requests double as the record of which
 * tiles the map asked for. Whether a move was instant is judged by the frames drawn, which doesn't
 * depend on the machine's speed the way a time limit would.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import './harness/harnessApi';

const MADRID = { latitude: 40.4168, longitude: -3.7038 };
// A few hundred metres from Madrid's centre: in view at zoom 15, so a move from there flies.
const NEAR_MADRID = { latitude: 40.4195, longitude: -3.7012 };
/**
 * `URL.hostname` keeps the brackets of an IPv6 address, so the entry needs them too.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
// A move that ends "at once" ends before the next frame is drawn, or with it.
const AT_ONCE = 1;

interface PageWatch {
  readonly blocked: string[];
  readonly pageErrors: string[];
  readonly consoleErrors: string[];
}

// Only the harness itself is reachable; tile requests fail at once as on a phone without network.
async function openHarness(page: Page): Promise<PageWatch> {
  const watch: PageWatch = { blocked: [], pageErrors: [], consoleErrors: [] };
  // The route and both listeners are set before `goto`, so that requests and errors during the
  // page load are caught as well.
  await page.route(
    (url) => !LOOPBACK.has(url.hostname),
    (route) => {
      // Recorded before the abort, so a tile counts as asked for although it never arrives.
      watch.blocked.push(route.request().url());
      return route.abort('internetdisconnected');
    },
  );
  page.on('pageerror', (error) => watch.pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') watch.consoleErrors.push(message.text());
  });
  await page.goto('./');
  // Tests call the harness straight after this, so its script has to have run.
  await page.waitForFunction(() => window.mapHarness !== undefined);
  return watch;
}

/**
 * Playwright's CSS descendant selectors pass through open shadow roots, so this finds the icon
 * inside the host.
 */
function markerOf(page: Page, id: string): Locator {
  return page.locator(`map-host#${id} img.leaflet-marker-icon`);
}

/** Page coordinates of the pin's tip (the middle of its bottom edge). */
async function pinTip(marker: Locator): Promise<{ x: number; y: number }> {
  // `boundingBox` gives null for an element that isn't visible; throwing here names the cause
  // instead of failing on a property of null.
  const box = await marker.boundingBox();
  if (!box) throw new Error('marker not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/**
 * Reads map `a` only, so a test that uses this has to create its map under that id.
 */
async function expectCamera(
  page: Page,
  expected: { latitude: number; longitude: number; zoom: number },
): Promise<void> {
  const camera = await page.evaluate(() => window.mapHarness.camera('a'));
  expect(camera.zoom).toBe(expected.zoom);
  // Leaflet keeps the view on whole pixels: allow one pixel at that zoom.
  const degreesPerPixel = 360 / (256 * 2 ** expected.zoom);
  // One pixel at zoom 15 is 360 / 8388608 ≈ 0.000043°. A pixel covers fewer degrees of latitude
  // away from the equator, so at Madrid's 40.4° the same tolerance allows about 1.3 pixels north
  // or south.
  expectNear(camera.latitude, expected.latitude, degreesPerPixel);
  expectNear(camera.longitude, expected.longitude, degreesPerPixel);
}

function expectNear(actual: number, expected: number, tolerance: number): void {
  expect(Math.abs(actual - expected), `${actual} near ${expected}`).toBeLessThanOrEqual(tolerance);
}

function expectAtViewportCentre(tip: { x: number; y: number }): void {
  // Expects a viewport of 412 by 915 with the map's centre in its middle, at (206, 457.5). The
  // tolerance of 1 lets a tip on whole pixels, at 457 or 458, pass.
  expectNear(tip.x, 412 / 2, 1);
  expectNear(tip.y, 915 / 2, 1);
}

function expectOnlyNetworkFailures(watch: PageWatch): void {
  expect(watch.pageErrors).toEqual([]);
  // Chromium logs a console error for each aborted tile, so these messages are expected; an
  // uncaught page error never is.
  for (const text of watch.consoleErrors) expect(text).toMatch(/^Failed to load resource/);
}

test.describe('map view', () => {
  test('reports ready once and shows the default pin at the initial position', async ({
    page,
    baseURL,
  }) => {
    const pinResponses: { url: string; status: number }[] = [];
    // Listens before the page opens, so that the pin's response can't be missed. An inlined pin
    // adds nothing to the list, and the check of its image size below covers that case.
    page.on('response', (response) => {
      if (/marker-icon/.test(response.url())) {
        pinResponses.push({ url: response.url(), status: response.status() });
      }
    });
    const watch = await openHarness(page);

    await page.evaluate(({ latitude, longitude }) => {
      window.mapHarness.create('a', latitude, longitude, 'alpha');
    }, MADRID);

    // `ready` waits a little after the first report before it reads the count, so a second report
    // close behind would make this 2.
    expect(await page.evaluate(() => window.mapHarness.ready('a'))).toBe(1);
    await expectCamera(page, { ...MADRID, zoom: 15 });

    const marker = markerOf(page, 'a');
    await expect(marker).toHaveCount(1);
    await expect(marker).toHaveAttribute('data-marker-id', 'alpha');
    // The build may inline the small pin as a data URL; otherwise it must come from our origin.
    const source = await marker.getAttribute('src');
    expect(
      source?.startsWith('data:image/png') || source?.startsWith(new URL('/', baseURL).href),
    ).toBe(true);
    // `complete` is also true for an image that failed to load, so the natural width must be above
    // 0 too.
    await expect
      .poll(() => marker.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    for (const response of pinResponses) expect(response).toMatchObject({ status: 200 });

    // The marker and the initial camera share one position and the icon is anchored at its bottom
    // middle, so the tip belongs at the centre.
    expectAtViewportCentre(await pinTip(marker));

    await expect(page.locator('map-host#a .leaflet-control-zoom-in')).toBeVisible();
    // The credit the tiles' licence asks for, and the library's, in Spanish.
    const credit = page.locator('map-host#a .leaflet-control-attribution');
    await expect(credit).toHaveText('Leaflet | © colaboradores de OpenStreetMap');
    await expect(credit.getByRole('link', { name: 'Leaflet' })).toHaveAttribute(
      'title',
      'Biblioteca JavaScript de mapas interactivos',
    );
    // The check for network failures would also pass for a map that asks for nothing; this shows
    // that tiles were requested.
    await expect.poll(() => watch.blocked.some((url) => url.includes('tile.'))).toBe(true);
    expectOnlyNetworkFailures(watch);
  });

  test('animateCamera settles with the camera at the target, up to zoom 20', async ({ page }) => {
    const watch = await openHarness(page);
    await page.evaluate(() => window.mapHarness.create('a', 0, 0, ''));
    await page.evaluate(() => window.mapHarness.ready('a'));

    const target = { latitude: 40.41683, longitude: -3.70379 };
    // The first move comes from far away, the next two zoom out and back in on the same place.
    // Ending on 20 matters: the disabled zoom-in button and the repeated move below both rely on
    // it.
    for (const zoom of [20, 17, 20]) {
      await page.evaluate(
        ({ latitude, longitude, zoom }) =>
          window.mapHarness.animate('a', latitude, longitude, zoom),
        { ...target, zoom },
      );
      await expectCamera(page, { ...target, zoom });
    }
    await expect(page.locator('map-host#a .leaflet-control-zoom-in')).toHaveClass(
      /leaflet-disabled/,
    );

    // The camera is already there, so the move has nothing to fly and must still settle.
    const repeatFrames = await page.evaluate(
      ({ latitude, longitude }) => window.mapHarness.animate('a', latitude, longitude, 20),
      target,
    );
    expect(repeatFrames).toBeLessThanOrEqual(AT_ONCE);
    expectOnlyNetworkFailures(watch);
  });

  test('a camera move settles at once when its map is disposed in flight', async ({ page }) => {
    await openHarness(page);
    // The start has to be near the target: a move out of view jumps and would be over before the
    // map is disposed, leaving no flight to interrupt.
    await page.evaluate(
      ({ latitude, longitude }) => window.mapHarness.create('a', latitude, longitude, ''),
      NEAR_MADRID,
    );
    await page.evaluate(() => window.mapHarness.ready('a'));

    // The frames are counted from the disposal on, so a promise left to run out its flight would
    // give far more than one.
    const waitFrames = await page.evaluate(
      ({ latitude, longitude }) =>
        window.mapHarness.animateThen('a', latitude, longitude, 20, 'dispose'),
      MADRID,
    );
    expect(waitFrames).toBeLessThanOrEqual(AT_ONCE);
    await expect(page.locator('map-host')).toHaveCount(0);
  });

  test('a camera move lands on its target at once when its map is paused in flight', async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(
      ({ latitude, longitude }) => window.mapHarness.create('a', latitude, longitude, ''),
      NEAR_MADRID,
    );
    await page.evaluate(() => window.mapHarness.ready('a'));

    const waitFrames = await page.evaluate(
      ({ latitude, longitude }) =>
        window.mapHarness.animateThen('a', latitude, longitude, 20, 'pause'),
      MADRID,
    );
    expect(waitFrames).toBeLessThanOrEqual(AT_ONCE);
    // The pause came a few frames into the flight, so the camera must have been put on the target,
    // not left where it was.
    await expectCamera(page, { ...MADRID, zoom: 20 });
  });

  test('a camera move to a place out of view jumps there, loading tiles only where it lands', async ({
    page,
  }) => {
    const watch = await openHarness(page);
    await page.evaluate(() => window.mapHarness.create('a', 0, 0, ''));
    await page.evaluate(() => window.mapHarness.ready('a'));
    // Taken once the map is ready, so that the tiles it asked for around its starting point at
    // zoom 15 can be cut off below.
    const before = watch.blocked.length;

    await page.evaluate(
      ({ latitude, longitude }) => window.mapHarness.animate('a', latitude, longitude, 20),
      MADRID,
    );
    await expectCamera(page, { ...MADRID, zoom: 20 });
    // Tiles above zoom 19 are those of 19, drawn larger.
    const zooms = new Set(
      watch.blocked.slice(before).map((url) => new URL(url).pathname.split('/')[1]),
    );
    // Fails on a zoom passed on the way, as a flight from 15 would load, and also when no tile was
    // asked for.
    expect([...zooms]).toEqual(['19']);
  });

  test('update moves the one marker and renames it', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(({ latitude, longitude }) => {
      window.mapHarness.create('a', latitude, longitude, '');
    }, MADRID);
    await page.evaluate(() => window.mapHarness.ready('a'));
    const marker = markerOf(page, 'a');
    const before = await pinTip(marker);

    // 0.001° of longitude is 256·2^15/360000 ≈ 23.3 px at zoom 15; Leaflet places markers on whole pixels.
    await page.evaluate(({ latitude, longitude }) => {
      window.mapHarness.update('a', 'Cliente Uno', latitude, longitude + 0.001);
    }, MADRID);

    await expect(marker).toHaveCount(1);
    await expect(marker).toHaveAttribute('data-marker-id', 'Cliente Uno');
    const after = await pinTip(marker);
    // The camera stays put during an update, so the shift on screen is the marker's own; on whole
    // pixels it comes to 23 or 24.
    expectNear(after.x - before.x, 23.3, 1);
    expect(after.y).toBe(before.y);
  });

  test('a paused map follows camera moves and markers without tiles, and reloads them on resume', async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(() => window.mapHarness.create('a', 0, 0, ''));
    await page.evaluate(() => window.mapHarness.ready('a'));
    const tiles = page.locator('map-host#a img.leaflet-tile');
    // Tiles must be there first, or the count of 0 after the pause would prove nothing.
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);

    await page.evaluate(() => window.mapHarness.pause('a'));
    await expect(tiles).toHaveCount(0);
    // From (0, 0) to Madrid while paused: the camera has to move although no tile is drawn.
    const jumpFrames = await page.evaluate(
      ({ latitude, longitude }) => window.mapHarness.animate('a', latitude, longitude, 20),
      MADRID,
    );
    expect(jumpFrames).toBeLessThanOrEqual(AT_ONCE);
    await expectCamera(page, { ...MADRID, zoom: 20 });
    await page.evaluate(({ latitude, longitude }) => {
      window.mapHarness.update('a', 'here', latitude, longitude);
    }, MADRID);

    await page.evaluate(() => window.mapHarness.resume('a'));
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    // The marker was moved while the map was paused; its tip at the centre shows that both it and
    // the camera kept their new place.
    expectAtViewportCentre(await pinTip(markerOf(page, 'a')));
  });

  test('a map paused as soon as it is made asks for no tile until it is resumed', async ({
    page,
  }) => {
    const watch = await openHarness(page);
    // Both calls share one `evaluate`, so no frame or timer can run between them; with two round
    // trips the map could start loading before the pause.
    await page.evaluate(() => {
      window.mapHarness.create('a', 0, 0, '');
      window.mapHarness.pause('a');
    });
    await page.evaluate(() => window.mapHarness.ready('a'));
    // Ready arrives although the map is paused. The promise resolves in the second frame, which
    // gives tile work put off to a frame the chance to show up.
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    const tiles = page.locator('map-host#a img.leaflet-tile');
    await expect(tiles).toHaveCount(0);
    // The DOM count alone would miss a tile that was requested and then removed, so the requests
    // are checked too.
    expect(watch.blocked).toEqual([]);

    await page.evaluate(() => window.mapHarness.resume('a'));
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
  });
});
