import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { ACCEPTED, ANA, NO_ACCOUNT, NO_LOCATION, firstConfiguration, validate } from './journeys';
import { AlertDialog } from './pages/AlertDialog';
import { AppPage } from './pages/AppPage';
import { ConfigurationScreen } from './pages/ConfigurationScreen';
import { MainScreen } from './pages/MainScreen';
import { DEMO_POSITION } from './support/demo';

/** Holds back the app's entry script until the returned release is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Where the one dialog shown is, and its colours, once its opening animation has ended. */
async function lookOf(page: Page) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toHaveCount(1);
  return dialog.evaluate(async (element) => {
    await Promise.all(
      element.getAnimations({ subtree: true }).map((animation) => animation.finished),
    );
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const title = getComputedStyle(element.querySelector('h2') as Element);
    return {
      box: [box.x, box.y, box.width, box.height].map(Math.round),
      background: style.backgroundColor,
      radius: style.borderRadius,
      title: [title.color, title.fontSize],
    };
  });
}

test.describe('a first visit on a slow link, before the app has arrived', () => {
  test('the page shows the first dialog itself, and an OK pressed there counts for the app', async ({
    page,
    context,
  }) => {
    const release = await holdAppCode(page);
    const app = new AppPage(page, context);
    const opened = app.open({ position: DEMO_POSITION });
    const dialog = new AlertDialog(page);
    await dialog.expectShown(...NO_ACCOUNT);
    await expect(page.getByRole('button', { name: 'OK' })).toBeFocused();
    await dialog.pressOk();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    release();
    await opened;
    // The app goes on from the OK already pressed: the dialogs that follow it, then the form.
    await dialog.expectStack(NO_ACCOUNT, NO_ACCOUNT);
    await dialog.pressOk();
    await dialog.pressOk();
    const configuration = new ConfigurationScreen(page);
    await configuration.expectOnTop();
    await validate(configuration, ANA, ACCEPTED);
  });

  const looks = [
    { what: 'light theme', colorScheme: 'light', width: 412, textScale: 1 },
    { what: 'dark theme', colorScheme: 'dark', width: 412, textScale: 1 },
    // Its longest word is then wider than the title's room.
    { what: '320 px, text at 200 %', colorScheme: 'light', width: 320, textScale: 2 },
  ] as const;
  for (const { what, colorScheme, width, textScale } of looks) {
    test(`the app takes over a dialog of its own look where nobody pressed its OK (${what})`, async ({
      page,
      context,
    }) => {
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize({ width, height: 640 });
      const release = await holdAppCode(page);
      const opened = new AppPage(page, context).open({ position: DEMO_POSITION, textScale });
      await new AlertDialog(page).expectShown(...NO_ACCOUNT);
      const { violations } = await new AxeBuilder({ page }).analyze();
      expect(violations.map((violation) => violation.id)).toEqual([]);
      const early = await lookOf(page);

      release();
      await opened;
      await new MainScreen(page).expectShown();
      await expect(page.locator('kv-app [data-dialog]')).toHaveCount(1);
      expect(await lookOf(page)).toEqual(early);
      // One dialog, the app's, and the journey of every first start from there.
      await firstConfiguration(page);
    });
  }
});

test('a first visit that may not use the location yet leaves its first dialog to the app', async ({
  page,
  context,
}) => {
  const release = await holdAppCode(page);
  // No position: the location is refused, and the app's first dialog says so.
  const opened = new AppPage(page, context).open();
  // Long enough for the page's own checks to have ended.
  await page.waitForTimeout(1_000);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  release();
  await opened;
  // The app's own order: the location first, the configuration above it.
  await new AlertDialog(page).expectStack(NO_LOCATION, NO_ACCOUNT);
});

test('a returning start leaves its first screen to the app, with no dialog of the page', async ({
  page,
  context,
}) => {
  await new AppPage(page, context).open({ position: DEMO_POSITION });
  await validate(await firstConfiguration(page), ANA, ACCEPTED);

  const release = await holdAppCode(page);
  const reload = page.reload();
  // Long enough for the page's own check of the store to have ended.
  await page.waitForTimeout(1_000);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  release();
  await reload;
  const main = new MainScreen(page);
  await main.expectShown();
  await expect(main.markButton).toHaveAttribute('aria-disabled', 'false');
});
