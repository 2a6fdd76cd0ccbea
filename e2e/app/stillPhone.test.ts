import { RECENT_READING_MS } from '../../src/platform/geolocation/browser';
import { AlertDialog } from './pages/AlertDialog';
import { MainScreen } from './pages/MainScreen';
import { ScanScreen } from './pages/ScanScreen';
import { pointedAtCode } from './support/camera';
import { DEMO_SITE, DEMO_SITE_CODE, linkDemoAccount, nearDemoSite } from './support/demo';
import { expect, test } from './support/phone';
import { marksFrom } from './support/standInMarks';

/**
 * A phone lying on a desk: its receiver reports one position and then nothing new, as Chromium's
 * emulated position, a desktop browser or a phone standing still do. A returning start must
 * still end with the mark button usable.
 */
test('a phone that stands still marks after a returning start', async ({ openPhone }) => {
  const position = nearDemoSite(-55, 35);
  const { page, gps } = await openPhone({ video: await pointedAtCode(DEMO_SITE_CODE), position });
  await linkDemoAccount(page);
  await gps.stop();

  await page.reload();
  const main = new MainScreen(page);
  await main.expectShown();
  await expect(main.markButton).toHaveAttribute('aria-disabled', 'false');
  // Long enough for the one reading to be no recent one: a new reading would come only with a
  // change, which never comes.
  await page.waitForTimeout(RECENT_READING_MS + 1_000);
  await main.markButton.click();
  await new ScanScreen(page).expectClosed();
  await new AlertDialog(page).expectShown(
    'Marca Correcta',
    `Ha realizado la marca correctamente en el empresa ${DEMO_SITE.clientName}.`,
  );
  expect(
    await marksFrom(page.request, {
      latitude: String(position.latitude),
      longitude: String(position.longitude),
    }),
  ).toEqual([expect.objectContaining({ clientId: DEMO_SITE.clientId, inout: '1' })]);
});
