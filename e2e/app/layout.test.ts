import type { Page, TestInfo } from '@playwright/test';
import { blankVideo } from '../../testkit/cameraVideo';
import { phoneDevice } from '../../testkit/chromium';
import { ANA, LUIS, NO_ACCOUNT } from './journeys';
import { AlertDialog } from './pages/AlertDialog';
import { ConfigurationScreen } from './pages/ConfigurationScreen';
import { MainScreen } from './pages/MainScreen';
import { ScanScreen } from './pages/ScanScreen';
import { DEMO_ACCOUNT, nearDemoSite } from './support/demo';
import { layoutFaults } from './support/layout';
import { expect, test } from './support/phone';

/** The phone's viewport in CSS pixels, its font scale and its page zoom. */
interface Fit {
  readonly width: number;
  readonly height: number;
  readonly textScale: number;
  /** Page zoom: a 412-pixel-wide phone zoomed to 200 % lays the page out 206 pixels wide. */
  readonly zoom?: number;
}

const fits: readonly Fit[] = [
  { width: 412, height: 915, textScale: 1 },
  { width: 412, height: 915, textScale: 2 },
  { width: 320, height: 640, textScale: 1 },
  { width: 320, height: 640, textScale: 2 },
  { width: 206, height: 458, textScale: 1, zoom: 2 },
];

function fitName(fit: Fit): string {
  const zoom = fit.zoom === undefined ? '' : `-zoom${fit.zoom * 100}`;
  return `${fit.width}x${fit.height}-text${fit.textScale * 100}${zoom}`;
}

function fitTitle(fit: Fit): string {
  const zoom = fit.zoom === undefined ? '' : `, page zoom ${fit.zoom * 100} %`;
  return `${fit.width}×${fit.height} CSS pixels, text at ${fit.textScale * 100} %${zoom}`;
}

/** Checks the page on top and keeps a screenshot of it, named after the fit and the state. */
async function expectFits(
  page: Page,
  testInfo: TestInfo,
  fit: Fit,
  state: string,
  allowed: readonly string[] = [],
) {
  await page.screenshot({
    path: testInfo.outputPath(`${fitName(fit)}-${state}.png`),
    scale: 'css',
  });
  expect.soft(await layoutFaults(page, allowed), state).toEqual([]);
}

/**
 * The text field keeps its label to one line (its own style, out of reach of the page's): at
 * 320 pixels with 200 % text "Correo Electrónico" ends in an ellipsis until the field holds
 * text, when the label moves up; 206 pixels wide, it does so also once it has moved up. Its
 * accessible name stays whole.
 */
const FIELD_LABEL_CUT = ['"Correo Electrónico" in span'];

for (const fit of fits) {
  test.describe(fitTitle(fit), () => {
    test.use({
      viewport: { width: fit.width, height: fit.height },
      ...(fit.zoom === undefined
        ? {}
        : { deviceScaleFactor: phoneDevice.deviceScaleFactor * fit.zoom }),
    });

    test('every screen and dialog fits: nothing cut, no sideways scrolling, every control reachable', async ({
      openPhone,
    }, testInfo) => {
      const { page } = await openPhone({
        video: await blankVideo(testInfo.outputPath()),
        position: nearDemoSite(-60, 60),
        textScale: fit.textScale,
      });
      const dialog = new AlertDialog(page);
      await dialog.expectShown(...NO_ACCOUNT);
      await expectFits(page, testInfo, fit, 'dialog');
      await expect(dialog.ok).toBeInViewport({ ratio: 1 });
      await dialog.pressOk();
      // The configuration screen's two dialogs, both up before either is closed.
      await dialog.expectStack(NO_ACCOUNT, NO_ACCOUNT);
      await dialog.pressOk();
      await dialog.pressOk();

      const configuration = new ConfigurationScreen(page);
      await configuration.expectOnTop();
      await expectFits(
        page,
        testInfo,
        fit,
        'configuration',
        fit.width < 412 ? FIELD_LABEL_CUT : [],
      );

      // Filled fields float their labels above them.
      await configuration.fill(LUIS);
      await expectFits(
        page,
        testInfo,
        fit,
        'configuration-filled',
        fit.width < 412 ? FIELD_LABEL_CUT : [],
      );

      // The longest message of all, with an e-mail address that cannot break between words.
      await configuration.saveButton.click();
      await dialog.expectShown(
        'Configuración',
        `Por favor active su usuario móvil desde el correo que se le envió a la cuenta: ${LUIS.email}`,
      );
      await expectFits(page, testInfo, fit, 'long-dialog');
      await expect(dialog.ok).toBeInViewport({ ratio: 1 });
      await dialog.pressOk();

      await configuration.fill(ANA);
      await configuration.saveButton.click();
      await dialog.expectShown(
        'Configuración',
        `El número de serie, email y la clave son correctos. Compañia ${DEMO_ACCOUNT.companyName}`,
      );
      await dialog.pressOk();
      await configuration.closeButton.click();

      const main = new MainScreen(page, 'newest');
      await main.expectOnTop(true);
      await main.expectShown();
      await expect(main.markButton).not.toHaveAttribute('aria-disabled', 'true');
      await expectFits(page, testInfo, fit, 'main');

      await main.markButton.click();
      const scan = new ScanScreen(page);
      await scan.expectPreviewRunning();
      await expectFits(page, testInfo, fit, 'scan');
    });
  });
}

test.describe('half a screen (split screen) with text at 200 %', () => {
  test.use({ viewport: { width: 320, height: 480 } });

  test('a dialog taller than its room scrolls, shows that it does, and scrolls from the keyboard', async ({
    openPhone,
  }, testInfo) => {
    const { page } = await openPhone({
      video: await blankVideo(testInfo.outputPath()),
      position: nearDemoSite(-60, 60),
      textScale: 2,
    });
    const dialog = new AlertDialog(page);
    await dialog.expectShown(...NO_ACCOUNT);
    const fit: Fit = { width: 320, height: 480, textScale: 2 };
    await expectFits(page, testInfo, fit, 'scrolling-dialog');
    await expect(dialog.ok).toBeInViewport({ ratio: 1 });

    const content = dialog.root.locator('#message');
    await expect(content).toHaveClass(/\bscrolls\b/);
    await page.keyboard.press('Shift+Tab');
    await expect(content).toBeFocused();
    await page.keyboard.press('End');
    await expect
      .poll(() =>
        content.evaluate((box) => box.scrollTop + box.clientHeight >= box.scrollHeight - 1),
      )
      .toBe(true);
    await expect(dialog.root.locator('#title')).toBeInViewport({ ratio: 1 });
    await expectFits(page, testInfo, fit, 'scrolling-dialog-end');
  });
});
