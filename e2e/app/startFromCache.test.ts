/*
 * Checks what an installed app starts with when its files come from the service worker's cache
 * instead of the server. Each test serves its own copy of the build, opens it on a phone and waits
 * until a service worker controls the page, because only then does a reload go through that
 * worker. One test then stalls the link between phone and server; the other rewrites the served
 * files and expects the old build until its page has been closed. Both judge a start by the same
 * main screen check.
 */
import type { Page } from '@playwright/test';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeDeploymentFiles } from '../../build/deploymentFiles';
import { launchWithCamera } from '../../testkit/chromium';
import { LOOPBACK_HOST, serveDeployedApp } from '../../testkit/deployedApp';
import { testPorts } from '../../testkit/ports';
import { startSlowLink, type SlowLink } from '../../testkit/slowLink';
import { trustLocalCertificateFlag } from '../../testkit/trustedCertificate';
import { APP_BUILD_DIR, TILE_URL } from './deployment';
import { expect, test } from './fixtures';
import { MainScreen } from './pages/MainScreen';
import { ScanScreen } from './pages/ScanScreen';
import { pointedAtCode } from './support/camera';
import { watchContext } from './support/contextWatch';
import { DEMO_SITE_CODE, linkDemoAccount, nearDemoSite } from './support/demo';
import { Gps } from './support/gps';

const NO_DELAY = { roundTripMs: 0, bitsPerSecond: Number.POSITIVE_INFINITY };

/** A copy of the build, deployed and served; the tests change it, the other tests' stays. */
async function deployCopy(port: number, service?: { host: string; port: number }) {
  const folder = await mkdtemp(join(tmpdir(), 'kestavine-deployed-'));
  await cp(APP_BUILD_DIR, folder, { recursive: true });
  const app = await serveDeployedApp({ buildDir: folder, port, tileUrl: TILE_URL, service });
  return {
    folder,
    app,
    close: async () => {
      // The server stops before its folder goes, so it never serves from a half-deleted copy.
      await app.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/**
 * A phone that trusts the local certificate (a service worker installs only from a trusted
 * origin), with the app open at `origin`, linked to the demo account and its service worker in
 * control.
 */
async function installedPhone(origin: string) {
  // The resolver rule makes the tile host fail to resolve, so map tiles fail at once and no start
  // depends on them.
  const browser = await launchWithCamera(await pointedAtCode(DEMO_SITE_CODE), {
    args: [await trustLocalCertificateFlag(), '--host-resolver-rules=MAP tiles.test ~NOTFOUND'],
  });
  const context = await browser.newContext({
    baseURL: `${origin}/`,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
  });
  // Watching starts before the first page exists, so its earliest requests are recorded too. The
  // origin is passed because these tests serve on their own ports; with the default one, the app's
  // own requests would count as foreign.
  watchContext(context, origin);
  await context.grantPermissions(['geolocation']);
  const gps = new Gps(context, nearDemoSite(-35, 30));
  gps.start();
  const page = await context.newPage();
  await page.goto('./');
  await linkDemoAccount(page);
  // On a first visit the controller is null until a worker has activated and claimed the page.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
  return {
    context,
    page,
    close: async () => {
      await gps.stop();
      await browser.close();
    },
  };
}

/** The main screen at the phone's position, its map made and moved there at map-ready. */
async function expectAtThePhone(page: Page): Promise<MainScreen> {
  const main = new MainScreen(page);
  await main.expectShown();
  await main.expectOnTop(true);
  // Leaflet disables its zoom-in button at the maximum zoom, so this class shows that the map has
  // reached its closest view, not just that it exists.
  await expect(main.layer.locator('.leaflet-control-zoom-in')).toHaveClass(/leaflet-disabled/);
  await expect(main.markButton).toBeEnabled();
  return main;
}

test.describe('an installed app', () => {
  let deployed: Awaited<ReturnType<typeof deployCopy>>;
  let link: SlowLink;
  // The relay's port, not the server's: all the phone's traffic must cross the link for a stall to
  // reach it.
  const origin = `https://${LOOPBACK_HOST}:${testPorts.linkedAppRelay}`;

  test.beforeAll(async () => {
    // The app's service is on its own origin, which the phone reaches through the link too.
    deployed = await deployCopy(testPorts.linkedApp, {
      host: LOOPBACK_HOST,
      port: testPorts.linkedAppRelay,
    });
    link = await startSlowLink(
      testPorts.linkedAppRelay,
      { host: LOOPBACK_HOST, port: testPorts.linkedApp },
      NO_DELAY,
    );
  });

  test.afterAll(async () => {
    await link.close();
    await deployed.close();
  });

  test('starts with a usable mark button on a link that is up but never answers', async () => {
    const phone = await installedPhone(origin);
    try {
      // Stalled only after the installation, which needs a working link. From here requests
      // neither fail nor finish, so a start that waited for one would hang.
      link.stall();
      await phone.page.reload();
      const main = await expectAtThePhone(phone.page);
      await main.markButton.click();
      await new ScanScreen(phone.page).expectPreviewRunning();
    } finally {
      // The link is shared by the whole group, so the stall is lifted even when the test fails.
      link.setConditions(NO_DELAY);
      await phone.close();
    }
  });
});

test('a new deployment, code and settings, is what the app starts with once it was closed, not while it runs', async () => {
  const deployed = await deployCopy(testPorts.redeployedApp);
  const phone = await installedPhone(deployed.app.origin);
  try {
    // Gives undefined for the build as copied, which has no such tag, and "2" once the edited page
    // is served.
    const deployment = (page: Page) =>
      page.evaluate(() =>
        document.querySelector('meta[name="deployment"]')?.getAttribute('content'),
      );
    const pagePath = join(deployed.folder, 'index.html');
    const pageText = await readFile(pagePath, 'utf8');
    await writeFile(
      pagePath,
      pageText.replace('<head>', '<head>\n    <meta name="deployment" content="2" />'),
    );
    const settingsPath = join(deployed.folder, 'settings.json');
    const settings = JSON.parse(await readFile(settingsPath, 'utf8')) as { map: object };
    await writeFile(
      settingsPath,
      JSON.stringify({ ...settings, map: { ...settings.map, attribution: 'Teselas nuevas' } }),
    );
    // Runs after both edits, so that it works on the folder as it will be served.
    await writeDeploymentFiles(deployed.folder);
    const attribution = (page: Page) =>
      new MainScreen(page).layer.locator('.leaflet-control-attribution');

    // The start after the deployment comes from the cache; meanwhile the new build installs.
    await phone.page.reload();
    await expectAtThePhone(phone.page);
    expect(await deployment(phone.page)).toBeUndefined();
    await expect(attribution(phone.page)).toContainText('Teselas de prueba');
    await expect
      .poll(
        () =>
          phone.page.evaluate(async () => {
            // A new worker stays waiting while the old one still controls a page, so "installed"
            // here means the new build is ready but not yet in charge.
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting?.state;
          }),
        { timeout: 30_000 },
      )
      .toBe('installed');

    // Closed, then started again: the new build.
    await phone.page.close();
    // The new worker may take over a moment after the close. A try that still gets the old build
    // reads undefined and closes its page, which would otherwise keep the old worker in control;
    // the try that reads "2" leaves its page open and ends the poll.
    await expect
      .poll(
        async () => {
          const page = await phone.context.newPage();
          await page.goto('./');
          const shown = await deployment(page);
          if (shown === undefined) await page.close();
          return shown;
        },
        { timeout: 30_000 },
      )
      .toBe('2');
    // The page kept by the last try is the one left open, so it comes first.
    const [started] = phone.context.pages();
    if (started === undefined) throw new Error('no page');
    await expectAtThePhone(started);
    await expect(attribution(started)).toContainText('Teselas nuevas');
  } finally {
    await phone.close();
    await deployed.close();
  }
});
