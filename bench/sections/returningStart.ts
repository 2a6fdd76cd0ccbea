import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_SITE_CODE, linkDemoAccount, nearDemoSite } from '../../e2e/app/support/demo';
import { Gps } from '../../e2e/app/support/gps';
import { writeCameraVideo } from '../../testkit/cameraVideo';
import { launchPhoneProfile } from '../../testkit/chromium';
import { startSlowLink, type SlowLink, type SlowLinkOptions } from '../../testkit/slowLink';
import { trustLocalCertificateFlag } from '../../testkit/trustedCertificate';
import { atMost, medianAndP90, type BenchSection, type Figure } from '../report';
import { BENCH_HOST, buildApp, startAppServer } from '../support/appServer';
import { markButtonReady } from '../support/markButton';

const SECTION = 'returningStart';
const PORT_OFFSET = Number(process.env['E2E_PORT_OFFSET'] ?? 0);
const APP_PORT = 4403 + PORT_OFFSET;
const LINK_PORT = 4404 + PORT_OFFSET;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** "A start that never waits on the network": within this factor of the start with no link. */
const LINKED_START_FACTOR = 1.5;
/**
 * A receiver that has its fix and reports often: the start, not the wait for the next report,
 * is what is measured.
 */
const GPS_REPORT_EVERY_MS = 50;
const NO_DELAY: SlowLinkOptions = { roundTripMs: 0, bitsPerSecond: Number.POSITIVE_INFINITY };

/** The links a returning start is measured on, each against the same start with the link cut. */
const LINKS: readonly { readonly name: string; readonly link: SlowLinkOptions }[] = [
  { name: 'slow 4G (150 ms, 1.6 Mbps)', link: { roundTripMs: 150, bitsPerSecond: 1_600_000 } },
  { name: 'fast 3G (300 ms, 0.75 Mbps)', link: { roundTripMs: 300, bitsPerSecond: 750_000 } },
  {
    name: 'up but barely answering (2 s, 0.75 Mbps)',
    link: { roundTripMs: 2000, bitsPerSecond: 750_000 },
  },
];

type Condition = 'cut' | SlowLinkOptions;

/**
 * One returning start in a newly started browser on the phone's profile (nothing connected,
 * the account stored, the service worker in place), on the page's clock: to the map at the
 * phone, which the map-ready task moves there once it has kept the controller and the account
 * and set the mark button active (a press from then on starts a mark), and to the button shown
 * enabled, which waits for the next rebuild.
 */
async function returningStart(
  origin: string,
  profile: string,
  video: string,
  link: SlowLink,
  condition: Condition,
): Promise<{ atPhoneMs: number; enabledMs: number }> {
  const position = nearDemoSite(30);
  const phone = await launchPhoneProfile(video, position, {
    certificateFlag: await trustLocalCertificateFlag(),
    profile,
  });
  const gps = new Gps(phone.context, position, GPS_REPORT_EVERY_MS);
  try {
    gps.start();
    const page = phone.context.pages()[0] ?? (await phone.context.newPage());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (condition === 'cut') link.cut();
    else link.setConditions(condition);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    return await markButtonReady(page);
  } finally {
    link.setConditions(NO_DELAY);
    await gps.stop();
    await phone.close();
  }
}

/** A first visit at full speed: the account linked and the service worker in control. */
async function install(origin: string, profile: string, video: string): Promise<void> {
  const position = nearDemoSite(30);
  const phone = await launchPhoneProfile(video, position, {
    certificateFlag: await trustLocalCertificateFlag(),
    profile,
  });
  const gps = new Gps(phone.context, position);
  try {
    gps.start();
    const page = phone.context.pages()[0] ?? (await phone.context.newPage());
    await page.goto(`${origin}/`);
    await linkDemoAccount(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 120_000,
    });
    // The decoder and the rest of the first visit's loads land before the browser closes.
    await page.waitForTimeout(3000);
  } finally {
    await gps.stop();
    await phone.close();
  }
}

/**
 * A returning start (the account stored, the service worker in place, the browser newly
 * started, so nothing is connected) with its CPU slowed 4×, to the mark button usable, on links that a phone at a site may
 * have, each against the same start with the link cut: with everything the start needs kept,
 * the link should cost it little.
 */
export const returningStartSection: BenchSection = {
  name: SECTION,
  async run() {
    await buildApp();
    const server = await startAppServer({
      port: APP_PORT,
      service: { host: BENCH_HOST, port: LINK_PORT },
    });
    const link = await startSlowLink(LINK_PORT, { host: BENCH_HOST, port: APP_PORT }, NO_DELAY);
    const origin = `https://${BENCH_HOST}:${LINK_PORT}`;
    const profile = await mkdtemp(join(tmpdir(), 'kestavine-returning-'));
    try {
      const video = await writeCameraVideo([{ text: DEMO_SITE_CODE, frames: 30 }], {
        dir: join(tmpdir(), 'kestavine-bench'),
      });
      await install(origin, profile, video);
      // The conditions take turns, so that a machine that slows down for a while weighs on
      // each of them alike.
      const conditions: { name: string; condition: Condition }[] = [
        { name: 'link cut', condition: 'cut' },
        ...LINKS.map(({ name, link: options }) => ({ name, condition: options })),
      ];
      const times = new Map<string, number[]>(conditions.map(({ name }) => [name, []]));
      for (let i = 0; i < RUNS; i++) {
        for (const { name, condition } of conditions) {
          const start = await returningStart(origin, profile, video, link, condition);
          times.get(name)?.push(start.atPhoneMs);
          process.stderr.write(
            `bench: returningStart ${name} ${i + 1}: the map at the phone ${Math.round(start.atPhoneMs)} ms, ` +
              `the button shown enabled ${Math.round(start.enabledMs)} ms\n`,
          );
        }
      }
      const median = (name: string) => medianAndP90(times.get(name) ?? []).median;
      const cut = median('link cut');
      const figures: Figure[] = [
        {
          section: SECTION,
          measure: `link cut: returning start to the mark button usable (the map at the phone), median of ${RUNS}`,
          value: cut,
          unit: 'ms',
        },
      ];
      for (const { name } of LINKS) {
        const linked = median(name);
        figures.push(
          {
            section: SECTION,
            measure: `${name}: the same start, median of ${RUNS}`,
            value: linked,
            unit: 'ms',
          },
          atMost(
            {
              section: SECTION,
              measure: `${name}: ÷ the start with the link cut`,
              value: linked / cut,
              unit: 'ratio',
            },
            LINKED_START_FACTOR,
            false,
          ),
        );
      }
      return figures;
    } finally {
      await link.close();
      await server.close();
      await rm(profile, { recursive: true, force: true });
    }
  },
};
