import type { Route } from '@playwright/test';
import { SETTINGS_TEMPLATE } from '../../build/settingsTemplate';
import { NO_ACCOUNT } from './journeys';
import { AlertDialog } from './pages/AlertDialog';
import { MainScreen } from './pages/MainScreen';
import { pointedAtCode } from './support/camera';
import { DEMO_SITE_CODE, nearDemoSite } from './support/demo';
import { expect, test } from './support/phone';

test('an installed app starts from its last good settings when the server answers them badly', async ({
  openPhone,
}) => {
  const { page, context } = await openPhone({
    video: await pointedAtCode(DEMO_SITE_CODE),
    position: nearDemoSite(70, 70),
    // A service worker is only installed from a trusted origin (see the offline test).
    browserArgs: ['--ignore-certificate-errors'],
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
  // A start through the service worker, with the deployed settings. Each start is let run to
  // its no-account dialog before the next reload: a reload made while that dialog puts its
  // history entry in place can leave the page's history without the app's own entry beneath.
  await page.reload();
  const main = new MainScreen(page);
  const started = async (): Promise<void> => {
    await main.expectShown();
    await new AlertDialog(page).expectShown(...NO_ACCOUNT);
  };
  await started();

  const startupError = page.getByRole('alert').filter({ hasText: 'settings.json' });
  const answers: { what: string; answer: (route: Route) => Promise<void> }[] = [
    {
      what: 'a 503',
      answer: (route) => route.fulfill({ status: 503, body: 'Service Unavailable' }),
    },
    { what: 'a 404', answer: (route) => route.fulfill({ status: 404, body: 'Not Found' }) },
    { what: 'the empty template', answer: (route) => route.fulfill({ json: SETTINGS_TEMPLATE }) },
    {
      what: 'no JSON at all',
      answer: (route) => route.fulfill({ body: '<html>mantenimiento</html>' }),
    },
  ];
  // The service worker's own requests go through the context's routes.
  for (const { what, answer } of answers) {
    await context.route('**/settings.json', answer);
    await page.reload();
    await started();
    await expect(startupError, `after ${what}`).toHaveCount(0);
    await context.unroute('**/settings.json');
  }

  // None of them replaced the good copy: the app still starts without a network.
  await context.setOffline(true);
  await page.reload();
  await started();
  await expect(startupError).toHaveCount(0);
  await context.setOffline(false);
});
