/*
 * Copies the built app into a folder, deploys the copy for a loopback site and opens it there with
 * the demo code in the camera's view. Linking the account and marking produce the traffic, and the
 * site's own list of answers is then judged for error statuses and for paths outside the folder.
 * Folder name and port are shared by the base URL, the deployed copy and the server, so all of
 * them have to agree.
 */
import { request } from '@playwright/test';
import { cp } from 'node:fs/promises';
import { deployBuild, LOOPBACK_HOST } from '../../testkit/deployedApp';
import { serveInFolder } from '../../testkit/folderSite';
import { testPorts } from '../../testkit/ports';
import { APP_BUILD_DIR, TILE_URL } from './deployment';
import { pointedAtCode } from './support/camera';
import { DEMO_SITE_CODE, linkDemoAccount, markAtDemoSite, nearDemoSite } from './support/demo';
import { expect, test } from './support/phone';

const FOLDER = 'marcas';
const SITE_ORIGIN = `https://${LOOPBACK_HOST}:${testPorts.folderSite}`;

// The trailing slash keeps relative addresses inside the folder: resolved against `/marcas`
// without it, they would replace that segment and land at the root.
test.use({ baseURL: `${SITE_ORIGIN}/${FOLDER}/` });

test('copied into a folder of a plain web site, the app runs there, its worker keeps to the folder, and it links and marks', async ({
  openPhone,
}, testInfo) => {
  const buildDir = testInfo.outputPath('site', FOLDER);
  await cp(APP_BUILD_DIR, buildDir, { recursive: true });
  await deployBuild(buildDir, { host: LOOPBACK_HOST, port: testPorts.folderSite }, TILE_URL);
  const site = await serveInFolder(buildDir, testPorts.folderSite, FOLDER);
  // Based at the origin's root, not the folder. It accepts the certificate itself because the
  // browser's argument does not reach requests sent from the test process.
  const service = await request.newContext({ baseURL: `${SITE_ORIGIN}/`, ignoreHTTPSErrors: true });
  try {
    const position = nearDemoSite(-60, -20);
    const { page } = await openPhone({
      video: await pointedAtCode(DEMO_SITE_CODE),
      position,
      // A service worker is only installed from an origin whose certificate is trusted.
      browserArgs: ['--ignore-certificate-errors'],
    });
    const main = await linkDemoAccount(page);
    // Polled because registration finishes in the background; until then `getRegistration` gives
    // undefined.
    await expect
      .poll(() =>
        page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.scope)),
      )
      .toBe(site.appUrl);

    await markAtDemoSite(main, service, position);
    expect(site.answers.filter((answer) => answer.status >= 400)).toEqual([]);
    // Nothing outside the folder but the service's requests and the test's own look at the marks.
    expect(
      site.answers.filter(
        ({ path }) =>
          !path.startsWith(`/${FOLDER}/`) &&
          !path.startsWith('/kestavineweb/') &&
          path !== '/stand-in/marks.json',
      ),
    ).toEqual([]);
  } finally {
    await service.dispose();
    await site.close();
  }
});
