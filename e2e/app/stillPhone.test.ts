import { RECENT_READING_MS } from '../../src/platform/geolocation/browser';
import { MainScreen } from './pages/MainScreen';
import { pointedAtCode } from './support/camera';
import { DEMO_SITE_CODE, linkDemoAccount, markAtDemoSite, nearDemoSite } from './support/demo';
import { expect, test } from './support/phone';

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
  await markAtDemoSite(main, page.request, position);
});
