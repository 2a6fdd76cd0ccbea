import type { Page } from '@playwright/test';
import { MainScreen } from './pages/MainScreen';
import { TILE_URL } from './pages/AppPage';
import { tilesAwayFrom } from '../../testkit/tiles';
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
  const far = tilesAwayFrom(tilesAsked, position);
  expect(far, 'tiles away from the phone').toEqual([]);
});
