/*
 * Walks one phone in dark theme from the first dialog through the configuration and main screens
 * to the scan screen, checking each on the way. The steps share one page and depend on their
 * order, since each leaves the app in the state the next starts from. At each stop a screenshot is
 * taken, chosen surfaces are measured for luminance and axe scans the page. These checks are soft,
 * so one run can report faults on several screens, while the exact colour comparisons end the test
 * at once.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { blankVideo } from '../../testkit/cameraVideo';
import { NO_ACCOUNT } from './journeys';
import { AlertDialog } from './pages/AlertDialog';
import { ConfigurationScreen } from './pages/ConfigurationScreen';
import { ScanScreen } from './pages/ScanScreen';
import { firstConfiguration } from './journeys';
import { linkDemoAccountOn, nearDemoSite } from './support/demo';
import { expect, test } from './support/phone';

test.use({ colorScheme: 'dark' });

/** The relative luminance of an element's own background colour, 0 for black to 1 for white. */
function backgroundLuminance(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    // An opaque colour such as rgb(47, 164, 189) yields three numbers, so alpha falls back to 1.
    const [red = 0, green = 0, blue = 0, alpha = 1] =
      getComputedStyle(node)
        .backgroundColor.match(/[\d.]+/g)
        ?.map(Number) ?? [];
    // A transparent background computes to rgba(0, 0, 0, 0), whose luminance of 0 would pass as
    // dark whatever shows through it.
    if (alpha === 0) throw new Error(`${node.localName} has no background of its own`);
    const linear = (channel: number) => {
      const value = channel / 255;
      return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    };
    // The weights add up to 1, so a grey's luminance is its linear channel: rgb(56, 56, 56) gives
    // about 0.0396, just under DARK, and rgb(57, 57, 57) about 0.0409, just over.
    return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
  });
}

async function backgroundOf(element: Locator): Promise<string> {
  return element.evaluate((node) => getComputedStyle(node).backgroundColor);
}

/** Dark enough that light text on it reads at 4.5:1 and more (a tone of 20 or below). */
const DARK = 0.04;

/** The surfaces of the screen on top are dark; axe finds no text too faint on them. */
async function expectDark(
  page: Page,
  testInfo: TestInfo,
  state: string,
  surfaces: readonly Locator[],
): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`dark-${state}.png`), scale: 'css' });
  for (const surface of surfaces) {
    expect.soft(await backgroundLuminance(surface), `${state}: ${surface}`).toBeLessThan(DARK);
  }
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect
    .soft(
      violations.flatMap((violation) =>
        violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
      ),
      state,
    )
    .toEqual([]);
}

test('with the phone in dark theme every screen is dark and readable; the app bar and the mark button keep their own colours', async ({
  openPhone,
}, testInfo) => {
  const { page } = await openPhone({
    video: await blankVideo(testInfo.outputPath()),
    position: nearDemoSite(-60, 60),
    grantCamera: false,
  });
  const root = page.locator('html');
  const app = page.locator('kv-app');
  const dialog = new AlertDialog(page);
  await dialog.expectShown(...NO_ACCOUNT);
  await expectDark(page, testInfo, 'dialog', [root, app, dialog.root]);

  const configuration: ConfigurationScreen = await firstConfiguration(page);
  const form = configuration.layer.locator('kv-configuracion-page');
  await expectDark(page, testInfo, 'configuration', [form]);
  await configuration.fill({ email: 'ana@example.com', password: 'x', company: 'y' });
  await expectDark(page, testInfo, 'configuration-filled', [form]);
  // Compared exactly and kept out of the dark surfaces: this colour's luminance is about 0.31, far
  // above DARK.
  expect(await backgroundOf(configuration.appBar)).toBe('rgb(47, 164, 189)');

  const main = await linkDemoAccountOn(configuration);
  await expectDark(page, testInfo, 'main', [main.layer.locator('kv-index-page')]);
  expect(await backgroundOf(main.appBar)).toBe('rgb(47, 164, 189)');
  expect(await backgroundOf(main.markButton)).toBe('rgb(255, 255, 255)');
  await expect(main.markButton.locator('img')).toHaveAttribute(
    'src',
    'assets/images/estoyaquigde.png',
  );

  await main.markButton.click();
  const scan = new ScanScreen(page);
  // With the camera not granted, the scan screen shows its error, and waiting for it keeps the
  // checks from running before that text is there.
  await expect(scan.cameraError).toBeVisible();
  await expectDark(page, testInfo, 'scan', [scan.layer.locator('kv-qr-scanner-page')]);
});
