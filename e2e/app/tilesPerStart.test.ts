import type { Page } from '@playwright/test';
import { MainScreen } from './pages/MainScreen';
import { TILE_URL } from './pages/AppPage';
import { pointedAtCode } from './support/camera';
import { DEMO_SITE_CODE, linkDemoAccount, nearDemoSite } from './support/demo';
import { expect, test } from './support/phone';

/** At most this many tile requests from opening the app to the map at rest on the phone. */
const TILES_PER_START = 40;
const TILE_HOST = new URL(TILE_URL.replace(/[{}]/g, '')).host;

/** Until the home screen's map is at its closest zoom on the phone and every tile it shows has arrived. */
async function expectMapAtRest(page: Page, which: 'home' | 'newest' = 'home'): Promise<void> {
  const main = new MainScreen(page, which);
  await main.expectShown();
  await expect(main.markButton).toBeEnabled();
  await expect(main.layer.locator('.leaflet-control-zoom-in')).toHaveClass(/leaflet-disabled/);
  const tiles = main.layer.locator('img.leaflet-tile');
  await expect(tiles.first()).toBeVisible();
  await expect
    .poll(
      async () =>
        (await tiles.count()) - (await main.layer.locator('img.leaflet-tile-loaded').count()),
    )
    .toBe(0);
}

test('a start with an account asks for at most 40 tiles on its way to the phone’s position', async ({
  openPhone,
}) => {
  const { page, context } = await openPhone({
    video: await pointedAtCode(DEMO_SITE_CODE),
    position: nearDemoSite(-35, 30),
  });
  await linkDemoAccount(page);

  const tilesAsked: string[] = [];
  context.on('request', (request) => {
    if (new URL(request.url()).host === TILE_HOST) tilesAsked.push(request.url());
  });
  await page.reload();
  await expectMapAtRest(page);
  expect(tilesAsked.length, tilesAsked.join('\n')).toBeGreaterThan(0);
  expect(tilesAsked.length, tilesAsked.join('\n')).toBeLessThanOrEqual(TILES_PER_START);
});

/** The tile of `position` at zoom `z` (Web Mercator), as x and y. */
function tileOf(position: { latitude: number; longitude: number }, z: number) {
  const scale = 2 ** z;
  const latitude = (position.latitude * Math.PI) / 180;
  return {
    x: Math.floor(((position.longitude + 180) / 360) * scale),
    y: Math.floor(
      ((1 - Math.log(Math.tan(latitude) + 1 / Math.cos(latitude)) / Math.PI) / 2) * scale,
    ),
  };
}

test('a first visit asks for no tile before the phone’s position is known, and then only near it', async ({
  openPhone,
}) => {
  const position = nearDemoSite(-35, 30);
  const tilesAsked: string[] = [];
  const { page } = await openPhone({
    video: await pointedAtCode(DEMO_SITE_CODE),
    position,
    beforeOpen: (context) =>
      context.on('request', (request) => {
        if (new URL(request.url()).host === TILE_HOST) tilesAsked.push(request.url());
      }),
  });
  // The map under the first dialog is made, and its marker has followed the position report.
  const home = new MainScreen(page);
  await expect(home.layer.locator('.leaflet-container')).toHaveCount(1);
  await expect(home.marker).toBeVisible();
  // At the phone's position, far from where the camera stays without an account.
  await expect(home.marker).not.toBeInViewport();
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
  expect(tilesAsked, 'tiles asked for before any position').toEqual([]);

  await linkDemoAccount(page);
  await expectMapAtRest(page, 'newest');
  const far = tilesAsked.filter((url) => {
    const [z, x, y] = /\/(\d+)\/(\d+)\/(\d+)\.\w+$/.exec(url)?.slice(1).map(Number) ?? [];
    const here = tileOf(position, z ?? 0);
    return Math.abs(here.x - (x ?? 0)) > 3 || Math.abs(here.y - (y ?? 0)) > 3;
  });
  expect(far, 'tiles away from the phone').toEqual([]);
});
