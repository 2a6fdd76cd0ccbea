import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { APP_BUILD_DIR, APP_ORIGIN, TILE_ATTRIBUTION } from './deployment';
import { expect, test } from './fixtures';
import {
  ACCEPTED,
  ANA,
  EMPTY,
  NO_ACCOUNT,
  NO_LOCATION,
  afterFrames,
  firstConfiguration,
  reopen,
  validate,
} from './journeys';
import { AlertDialog, type DialogText } from './pages/AlertDialog';
import { AppPage, type Position } from './pages/AppPage';
import { ConfigurationScreen } from './pages/ConfigurationScreen';
import { MainScreen } from './pages/MainScreen';
import { linkDemoAccount } from './support/demo';

// Near the map's first camera, (0, 0) at zoom 15, so the marker stays in view: with no account
// stored the camera does not follow the phone.
const FIRST_CAMERA: Position = { latitude: 0, longitude: 0 };
/**
 * With 256-pixel tiles, zoom 15 gives 256 × 2^15 / 360, about 23,302 pixels a degree, near the
 * equator. Going from here to `THERE` is therefore about 26 pixels right and 37 down, far more
 * than the 1.5 pixels the marker check tolerates.
 */
const HERE: Position = { latitude: 0.0006, longitude: 0.0004 };
const THERE: Position = { latitude: -0.001, longitude: 0.0015 };

test.describe('first start, no account stored', () => {
  test.describe.configure({ mode: 'parallel' });

  const starts: { location: string; position?: Position; beneath: DialogText[] }[] = [
    { location: 'granted', position: HERE, beneath: [] },
    { location: 'refused', beneath: [NO_LOCATION] },
  ];
  for (const { location, position, beneath } of starts) {
    test(`with location ${location}: the main screen asks for the configuration, whose screen asks twice more`, async ({
      page,
      context,
    }, testInfo) => {
      await new AppPage(page, context).open(position === undefined ? {} : { position });
      const main = new MainScreen(page);
      const configuration = new ConfigurationScreen(page);
      const dialog = new AlertDialog(page);

      await dialog.expectStack(...beneath, NO_ACCOUNT);
      await expect(dialog.ok).toBeFocused();
      await main.expectShown();
      await main.expectOnTop(false);
      await expect(configuration.layer).toHaveCount(0);

      // Its setup and its first build each ask once, after the next frame.
      await dialog.pressOk();
      await dialog.expectStack(...beneath, NO_ACCOUNT, NO_ACCOUNT);
      await expect(configuration.layer).toHaveAttribute('inert');
      await page.screenshot({
        path: testInfo.outputPath('configuration-asks-twice.png'),
        animations: 'disabled',
      });

      await dialog.pressOk();
      await dialog.expectStack(...beneath, NO_ACCOUNT);
      await dialog.pressOk();
      await configuration.expectOnTop();
      await configuration.expectFields(EMPTY);
      await page.screenshot({
        path: testInfo.outputPath('configuration-empty.png'),
        animations: 'disabled',
      });
      // A location dialog left beneath stays there, under the configuration screen.
      await dialog.expectStacked(...beneath);
      await main.expectOnTop(false);
    });
  }

  test('shows its dialog without the map library, which it asks for only once the dialog is drawn', async ({
    page,
    context,
  }) => {
    const dialog = new AlertDialog(page);
    const dialogsWhenAsked: number[] = [];
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/leaflet-*.js', async (route) => {
      dialogsWhenAsked.push(await dialog.root.count());
      await held;
      await route.fallback();
    });
    await new AppPage(page, context).open({ position: HERE });
    await dialog.expectShown(...NO_ACCOUNT);
    await expect.poll(() => dialogsWhenAsked).toEqual([1]);

    release();
    // The map is made under the dialog, and asks for no tile where nobody stands.
    const main = new MainScreen(page);
    await expect(main.layer.locator('.leaflet-control-zoom-in')).toBeVisible();
    await expect(main.layer.locator('img.leaflet-tile')).toHaveCount(0);
    await dialog.expectStack(NO_ACCOUNT);
  });

  test('the marker follows the phone under the dialog, which dims the whole screen', async ({
    page,
    context,
  }, testInfo) => {
    const app = await new AppPage(page, context).open({ position: HERE });
    const main = new MainScreen(page);
    const dialog = new AlertDialog(page);
    await dialog.expectShown(...NO_ACCOUNT);
    await main.expectShown();
    await page.screenshot({
      path: testInfo.outputPath('main-screen-dialog.png'),
      animations: 'disabled',
    });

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
    // The tooltip is the screen's own; a screen reader says what the button does.
    await expect(main.markButton).toHaveAttribute('title', 'Increment');
    await expect(main.markButton).toHaveAttribute('aria-label', 'Marcar asistencia');
  });

  const closings = [
    { how: 'the back action', close: (app: AppPage) => app.back() },
    { how: 'Escape', close: (app: AppPage) => app.page.keyboard.press('Escape') },
  ];
  for (const { how, close } of closings) {
    test(`${how} closes a dialog like OK, one at a time`, async ({ page, context }) => {
      const app = await new AppPage(page, context).open({ position: HERE });
      const dialog = new AlertDialog(page);
      await dialog.expectStack(NO_ACCOUNT);
      await close(app);
      // The action chained on the dialog ran: the configuration screen asks twice.
      await dialog.expectStack(NO_ACCOUNT, NO_ACCOUNT);
      await close(app);
      await dialog.expectStack(NO_ACCOUNT);
      await close(app);
      await new ConfigurationScreen(page).expectOnTop();
    });
  }

  test('the back action closes the page above, and leaves from the home page', async ({
    page,
    context,
  }) => {
    const app = await new AppPage(page, context).open({ position: HERE });
    const main = new MainScreen(page);
    const configuration = new ConfigurationScreen(page);
    const dialog = new AlertDialog(page);

    // Each press waits for the stack it closes: a press made while the configuration screen's
    // own dialogs are still arriving can land on one that is about to be covered.
    await dialog.expectStack(NO_ACCOUNT);
    await dialog.pressOk();
    await dialog.expectStack(NO_ACCOUNT, NO_ACCOUNT);
    await dialog.pressOk();
    await dialog.pressOk();
    await configuration.expectOnTop();
    await app.back();
    await expect(configuration.layer).toHaveCount(0);
    await main.expectOnTop(true);

    // The gear opens a new configuration screen, which asks again.
    await main.gear.click();
    await dialog.expectStack(NO_ACCOUNT, NO_ACCOUNT);
    await app.back();
    await app.back();
    await configuration.expectOnTop();
    await app.back();
    await main.expectOnTop(true);

    await app.back();
    await expect(page).toHaveURL('about:blank');
  });
});

test('with an account stored and location refused: two location dialogs, and no mark', async ({
  page,
  context,
}, testInfo) => {
  // The account has to be saved while location is granted, through the normal journey. Permission
  // is withdrawn only afterwards, and the reload makes the start-up tasks run again, now with an
  // account stored and no location.
  await new AppPage(page, context).open({ position: HERE });
  const configuration = await firstConfiguration(page);
  await validate(configuration, ANA, ACCEPTED);
  await (await reopen(configuration)).expectFields(ANA);

  await context.clearPermissions();
  await page.reload();
  const main = new MainScreen(page);
  const dialog = new AlertDialog(page);
  // The start-up task's, then the map-ready task's.
  await dialog.expectStack(NO_LOCATION, NO_LOCATION);
  await page.screenshot({
    path: testInfo.outputPath('location-dialogs.png'),
    animations: 'disabled',
  });
  await dialog.pressOk();
  await dialog.expectStack(NO_LOCATION);
  await dialog.pressOk();
  await main.expectOnTop(true);
  // No location change comes to rebuild the screen, so the button keeps the look of its first
  // build; a press finds no position and opens nothing.
  await expect(main.markButton).toHaveAttribute('aria-disabled', 'false');
  await main.markButton.click();
  // Lets the app draw a few frames first, as a screen or dialog opened by the press would
  // otherwise appear only after the checks that nothing opened.
  await afterFrames(page);
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await dialog.expectStack();
});

test('draws tiles from the deployed map source and stops drawing them while covered', async ({
  page,
  context,
}, testInfo) => {
  const app = await new AppPage(page, context).open({ position: HERE });
  // A start with an account: its map is moved to the phone, where it draws its tiles.
  await linkDemoAccount(page);
  await page.reload();
  await app.moveTo(HERE);
  const main = new MainScreen(page);
  const tiles = main.layer.locator('img.leaflet-tile');
  await main.expectShown();
  await expect(tiles.first()).toBeVisible();

  await main.gear.click(); // the configuration screen covers the map
  await new ConfigurationScreen(page).expectOnTop();
  await expect(tiles).toHaveCount(0);

  await app.back();
  await main.expectOnTop(true);
  await expect(tiles.first()).toBeVisible();
  await expect(main.layer.locator('.leaflet-control-attribution')).toContainText(TILE_ATTRIBUTION);
  await expect(main.markButton).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('main-screen.png'), animations: 'disabled' });
  expect(app.blocked.filter((url) => !url.includes('favicon'))).toEqual([]);
});

test('is served with the deployed settings and a policy that lets in their service and tiles', async ({
  request,
}) => {
  const deployed = JSON.parse(
    await readFile(join(APP_BUILD_DIR, 'settings.json'), 'utf8'),
  ) as unknown;
  const settings = await request.get('settings.json');
  expect(settings.ok()).toBe(true);
  expect(await settings.json()).toEqual(deployed);

  const page = await request.get('./');
  const header = page.headers()['content-security-policy'] ?? '';
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(
    await page.text(),
  )?.[1];
  // The header and the page's own tag must both pass. A missing one becomes an empty text, which
  // parses to no named directive and so fails the checks.
  for (const policy of [header, meta ?? '']) {
    const directives = new Map(
      policy.split(';').map((directive) => {
        const [name = '', ...sources] = directive.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    expect(directives.get('connect-src')).toEqual(["'self'", APP_ORIGIN]);
    expect(directives.get('img-src')).toContain('https://tiles.test');
    expect(directives.get('default-src')).toEqual(["'none'"]);
  }
  // Checked in the header alone, because browsers ignore frame-ancestors in a meta tag.
  expect(header).toContain("frame-ancestors 'none'");
});

test('explains a broken settings file without quoting it', async ({ page, context }) => {
  await new AppPage(page, context).open({
    position: HERE,
    // Only the host within `service` is changed; its space and slash keep it from being a bare
    // host name, and the alert must name the field without showing that value.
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
