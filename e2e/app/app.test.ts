import { expect, test } from '@playwright/test';
import { AlertDialog } from './pages/AlertDialog';
import { AppPage, TILE_URL, type Position } from './pages/AppPage';
import { ConfigurationScreen } from './pages/ConfigurationScreen';
import { MainScreen } from './pages/MainScreen';

// Near the map's first camera, (0, 0) at zoom 15, so the marker stays in view: with no account
// stored the camera does not follow the phone.
const FIRST_CAMERA: Position = { latitude: 0, longitude: 0 };
const HERE: Position = { latitude: 0.0006, longitude: 0.0004 };
const THERE: Position = { latitude: -0.001, longitude: 0.0015 };

const NO_ACCOUNT = [
  'Error al leer la configuración',
  'Debe configurar la aplicacion primero',
] as const;
const NO_LOCATION = [
  'Error al leer la ubicación',
  'No tiene acceso a la ubicación del dispositvo',
] as const;

test.describe('first start, no account stored', () => {
  test('asks for the configuration over the main screen, whose marker follows the phone', async ({
    page,
    context,
  }) => {
    const app = await new AppPage(page, context).open({ position: HERE });
    const main = new MainScreen(page);
    const dialog = new AlertDialog(page);

    await dialog.expectShown(...NO_ACCOUNT);
    await expect(dialog.ok).toBeFocused();
    await main.expectShown();
    await main.expectOnTop(false);
    // Drawn above everything of the page, its map's controls included: the white mark button
    // shows dimmed by the scrim.
    const mark = await main.markButton.boundingBox();
    if (!mark) throw new Error('mark button not laid out');
    await expect
      .poll(async () => Math.max(...(await app.colourAt(mark.x + 8, mark.y + mark.height / 2))))
      .toBeLessThan(200);

    await app.moveTo(THERE);
    const expected = await main.pointOf(THERE, FIRST_CAMERA, 15);
    await expect
      .poll(async () => {
        const tip = await main.markerTip();
        return Math.max(Math.abs(tip.x - expected.x), Math.abs(tip.y - expected.y));
      })
      .toBeLessThanOrEqual(1.5);
    // The rebuild that moved the marker carries the flag the map-ready task raised.
    await expect(main.markButton).toHaveAttribute('aria-disabled', 'true');
    await expect(main.markButton).toHaveAttribute('aria-label', 'Increment');
    await expect(main.markButton).toHaveAttribute('title', 'Increment');

    await dialog.pressOk();
    await expect(dialog.root).toHaveCount(0);
    await new ConfigurationScreen(page).expectOnTop();
    await main.expectOnTop(false);
    expect(app.pageErrors).toEqual([]);
  });

  test('with location refused shows the location dialog beneath the configuration one', async ({
    page,
    context,
  }) => {
    await new AppPage(page, context).open();
    const dialog = new AlertDialog(page);
    const stacked = page.locator('[data-dialog] kv-alert-dialog');

    await dialog.expectShown(...NO_ACCOUNT);
    await expect(stacked).toHaveCount(2);
    await expect(stacked.first()).toContainText(NO_LOCATION[0]);
    await expect(stacked.first()).toContainText(NO_LOCATION[1]);

    await dialog.pressOk();
    await new ConfigurationScreen(page).expectOnTop();
    await expect(stacked).toHaveCount(1);
    await expect(stacked).toContainText(NO_LOCATION[0]);
  });

  test('the back action closes a dialog like OK, then the page above, then leaves', async ({
    page,
    context,
  }) => {
    const app = await new AppPage(page, context).open({ position: HERE });
    const main = new MainScreen(page);
    const configuration = new ConfigurationScreen(page);
    const dialog = new AlertDialog(page);

    await dialog.expectShown(...NO_ACCOUNT);
    await app.back();
    await expect(dialog.root).toHaveCount(0);
    await configuration.expectOnTop(); // the action chained on the dialog ran

    await app.back();
    await expect(configuration.layer).toHaveCount(0);
    await main.expectOnTop(true);

    await main.gear.click();
    await configuration.expectOnTop();
    await app.back();
    await main.expectOnTop(true);

    await app.back();
    await expect(page).toHaveURL('about:blank');
  });

  test('Escape closes a dialog like OK', async ({ page, context }) => {
    await new AppPage(page, context).open({ position: HERE });
    const dialog = new AlertDialog(page);
    await dialog.expectShown(...NO_ACCOUNT);
    await page.keyboard.press('Escape');
    await new ConfigurationScreen(page).expectOnTop();
  });
});

test('draws tiles from the configured map source and stops drawing them while covered', async ({
  page,
  context,
}, testInfo) => {
  const app = await new AppPage(page, context).open({
    position: HERE,
    settings: (document) => ({
      ...document,
      map: { tileUrl: TILE_URL, attribution: 'Teselas de prueba' },
    }),
  });
  const main = new MainScreen(page);
  const tiles = main.layer.locator('img.leaflet-tile');
  await new AlertDialog(page).expectShown(...NO_ACCOUNT);
  await page.screenshot({
    path: testInfo.outputPath('main-screen-dialog.png'),
    animations: 'disabled',
  });

  await app.back(); // the dialog; the configuration screen covers the map
  await new ConfigurationScreen(page).expectOnTop();
  await expect(tiles).toHaveCount(0);

  await app.back();
  await main.expectOnTop(true);
  await expect(tiles.first()).toBeVisible();
  await expect(main.layer.locator('.leaflet-control-attribution')).toContainText(
    'Teselas de prueba',
  );
  await expect(main.markButton).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('main-screen.png'), animations: 'disabled' });
  expect(app.blocked.filter((url) => !url.includes('favicon'))).toEqual([]);
});

test('explains a broken settings file without quoting it', async ({ page, context }) => {
  await new AppPage(page, context).open({
    position: HERE,
    settings: (document) => ({
      service: { ...(document['service'] as object), host: 'bad host/x' },
    }),
  });
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('La aplicación no puede iniciarse');
  await expect(alert).toContainText('settings.json: "service.host" must be a bare host name');
  await expect(page.locator('body')).not.toContainText('bad host/x');
  await expect(page.locator('body')).not.toContainText('_demo');
});
