import { cp } from 'node:fs/promises';
import { launchPhoneProfile } from '../../testkit/chromium';
import { serveDeployedApp, LOOPBACK_HOST } from '../../testkit/deployedApp';
import { testPorts } from '../../testkit/ports';
import { startSlowLink } from '../../testkit/slowLink';
import { startStandInService } from '../../testkit/standInService';
import { APP_BUILD_DIR, TILE_URL } from './deployment';
import { expect, test } from './fixtures';
import { AlertDialog } from './pages/AlertDialog';
import { MainScreen } from './pages/MainScreen';
import { pointedAtCode } from './support/camera';
import { watchContext } from './support/contextWatch';
import { DEMO_SITE, DEMO_SITE_CODE, linkDemoAccount, nearDemoSite } from './support/demo';
import { Gps } from './support/gps';

const NO_DELAY = { roundTripMs: 0, bitsPerSecond: Number.POSITIVE_INFINITY };

// eslint-disable-next-line no-empty-pattern -- the test makes its own browser and deployment
test('opening the scan screen opens the connection to a service on its own origin, and the mark request then uses it', async ({}, testInfo) => {
  const cleanups: (() => Promise<unknown>)[] = [];
  try {
    // The app deployed with its service on another origin, reached through a relay that
    // records every connection.
    const appOrigin = `https://${LOOPBACK_HOST}:${testPorts.crossOriginApp}`;
    const service = await startStandInService(0, appOrigin);
    cleanups.unshift(() => service.close());
    const link = await startSlowLink(0, { host: LOOPBACK_HOST, port: service.port }, NO_DELAY);
    cleanups.unshift(() => link.close());
    const buildDir = testInfo.outputPath('app');
    await cp(APP_BUILD_DIR, buildDir, { recursive: true });
    const app = await serveDeployedApp({
      buildDir,
      port: testPorts.crossOriginApp,
      service: { host: LOOPBACK_HOST, port: link.port },
      tileUrl: TILE_URL,
    });
    cleanups.unshift(() => app.close());

    const position = nearDemoSite(30);
    const phone = await launchPhoneProfile(await pointedAtCode(DEMO_SITE_CODE), position);
    const { context } = phone;
    cleanups.unshift(() => phone.close());
    watchContext(context, appOrigin);
    // Every request's start on the page's clock; an observer, since failing tile requests can
    // fill the page's own timing buffer.
    await context.addInitScript(() => {
      const timings: { name: string; startedAt: number }[] = [];
      (window as unknown as { serviceTimings: typeof timings }).serviceTimings = timings;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          timings.push({ name: entry.name, startedAt: performance.timeOrigin + entry.startTime });
        }
      }).observe({ type: 'resource', buffered: true });
    });
    const gps = new Gps(context, position);
    gps.start();
    cleanups.unshift(() => gps.stop());

    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${appOrigin}/`);
    await linkDemoAccount(page);
    // A new start, with no connection to the service open.
    await page.reload();
    const main = new MainScreen(page);
    await main.expectShown();
    link.dropConnections();
    const cutAt = Date.now();

    await main.markButton.click();
    await new AlertDialog(page).expectShown(
      'Marca Correcta',
      `Ha realizado la marca correctamente en el empresa ${DEMO_SITE.clientName}.`,
    );
    const serviceRequests = (
      await page.evaluate(
        () =>
          (window as unknown as { serviceTimings: { name: string; startedAt: number }[] })
            .serviceTimings,
      )
    ).filter((r) => r.name.startsWith(`https://${LOOPBACK_HOST}:${link.port}/`));
    const since = serviceRequests
      .filter((r) => r.startedAt >= cutAt)
      .map((r) => ({ ...r, operation: new URL(r.name).pathname.split('/').pop() }));
    // No request went out before the code was read: the mark's two are the first.
    expect(since.map((r) => r.operation)).toEqual(['checkinout', 'nombrecliente']);
    const opened = link.openedAt.filter((at) => at >= cutAt);
    // One connection, opened before the mark request left, carried both requests.
    expect(opened).toHaveLength(1);
    expect(opened[0]).toBeLessThan(since[0]?.startedAt ?? 0);
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => undefined);
  }
});
