import { expect, test } from '@playwright/test';
import { AlertDialog } from '../app/pages/AlertDialog';
import { MainScreen } from '../app/pages/MainScreen';
import { pointedAtCode } from '../app/support/camera';
import {
  DEMO_POSITION,
  DEMO_SITE_CODE,
  linkDemoAccount,
  markAtDemoSite,
} from '../app/support/demo';
import { Gps } from '../app/support/gps';
import { launchWithCamera, phoneDevice } from '../../testkit/chromium';
import { npmStart, type NpmStart } from '../../testkit/npmStart';
import { testPorts } from '../../testkit/ports';

const PORT = testPorts.devServerDemo;

/**
 * The README's "Trying it out" under `npm start` itself: the dev server serves every module as
 * it is, the database's and the decoder's WebAssembly included, so what the production build
 * shows says nothing about it.
 */
test('under npm start the demo account links, survives a reload and marks at a demo site', async () => {
  const origin = `https://127.0.0.1:${PORT}/`;
  let server: NpmStart | undefined;
  const browser = await launchWithCamera(await pointedAtCode(DEMO_SITE_CODE));
  try {
    server = await npmStart(origin, ['--host', '127.0.0.1', '--port', String(PORT)]);
    // The banner gives the demo account as the README tells the newcomer to type it.
    const started = server;
    await expect.poll(() => started.output()).toContain('password: "Demo+Clave 1"');
    const context = await browser.newContext({
      ...phoneDevice,
      baseURL: origin,
      ignoreHTTPSErrors: true,
      permissions: ['geolocation'],
      geolocation: DEMO_POSITION,
    });
    // No tile server is reachable here; the map's tiles fail as without a network.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('internetdisconnected'),
    );
    const gps = new Gps(context, DEMO_POSITION);
    gps.start();
    const page = await context.newPage();
    await page.goto('./');
    // The dev server compiles every module at its first request: a slow first page.
    await expect(new AlertDialog(page).root).toHaveCount(1, { timeout: 60_000 });

    await linkDemoAccount(page);
    await page.reload();

    const main = new MainScreen(page);
    await main.expectShown();
    await expect(main.markButton).toHaveAttribute('aria-disabled', 'false');
    await markAtDemoSite(main, context.request, DEMO_POSITION);
    await gps.stop();
  } finally {
    await browser.close();
    await server?.stop();
  }
});
