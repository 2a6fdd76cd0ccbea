import { expect, type BrowserContext, type Page } from '@playwright/test';
import { MainScreen } from '../pages/MainScreen';
import { linkDemoAccount } from './demo';

/**
 * From a first start to the app opened again without a network: the service worker installed
 * (the first install takes over the page that installed it), the demo account linked, the
 * network cut and the page reloaded. Gives the main screen, shown and on top.
 */
export async function reopenedOffline(page: Page, context: BrowserContext): Promise<MainScreen> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
  await linkDemoAccount(page);

  await context.setOffline(true);
  await page.reload();
  const main = new MainScreen(page);
  await main.expectShown();
  await main.expectOnTop(true);
  return main;
}
