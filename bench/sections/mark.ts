import { atLeast, atMost, medianAndP90, type BenchSection, type Figure } from '../report';
import { BENCH_HOST, buildApp, startAppServer } from '../support/appServer';
import { openPhone, restartApp, type PageMoments, type Phone } from '../support/phone';
import { startSlowLink, type SlowLink, type SlowLinkOptions } from '../../testkit/slowLink';
import { startStandInService } from '../../testkit/standInService';

const APP_PORT = 4394;
const SERVICE_PORT = 4395;
const LINK_PORT = 4396;
const STARTS = 5;
const IDLE_AFTER_START_MS = 2000;

/** A slow 4G link: 150 ms round trip, 1.6 Mbps each way. */
const SLOW_4G = { roundTripMs: 150, bitsPerSecond: 1_600_000 } as const;
const NO_DELAY: SlowLinkOptions = { roundTripMs: 0, bitsPerSecond: Number.POSITIVE_INFINITY };

interface Network {
  readonly name: string;
  /** Applies the network to the phone and the link to the service. */
  apply(phone: Phone, link: SlowLink): Promise<void>;
}

const networks: readonly Network[] = [
  {
    // What the browser's own throttling gives: each request waits a round trip and is paced,
    // but connections open at loopback speed.
    name: "Chromium's slow 4G emulation",
    async apply(phone, link) {
      link.setConditions(NO_DELAY);
      const cdp = await phone.context.newCDPSession(phone.page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW_4G.roundTripMs,
        downloadThroughput: SLOW_4G.bitsPerSecond / 8,
        uploadThroughput: SLOW_4G.bitsPerSecond / 8,
      });
    },
  },
  {
    // Every packet to the service is delayed, so a new connection pays for its TCP and TLS
    // handshakes as on a phone.
    name: 'slow 4G link to the service, handshakes included',
    async apply(_phone, link) {
      link.setConditions(SLOW_4G);
    },
  },
];

/** Code in view (the preview's first frame) to the confirmation drawn, for each scan. */
function markTimes(moments: PageMoments): { whole: number; toRequest: number }[] {
  const confirmed = moments.dialogs.filter((d) => d.title === 'Marca Correcta');
  const requests = moments.requests.filter((r) => r.operation === 'checkinout');
  return moments.firstFrame.map((inView, i) => ({
    whole: (confirmed[i]?.at ?? Number.NaN) - inView,
    toRequest: (requests[i]?.start ?? Number.NaN) - inView,
  }));
}

/**
 * Whether a connection to the service was opened between `cutAt` (all connections cut, before
 * the first mark) and the first mark request leaving: the hint given while the camera started
 * worked, and the request did not pay for the handshakes.
 */
function connectionWasOpening(moments: PageMoments, link: SlowLink, cutAt: number): boolean {
  const request = moments.requests.find((r) => r.operation === 'checkinout');
  if (request === undefined) return false;
  const left = moments.timeOrigin + request.start;
  return link.openedAt.some((at) => at >= cutAt && at < left);
}

const sum = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);

/**
 * A whole mark in Chromium against the stand-in on its own origin: from the site's code
 * appearing in the camera's view to the "Marca Correcta" dialog. Cold is the first mark after
 * the app started, with no connection to the service open; warm is the next one.
 */
export const markSection: BenchSection = {
  name: 'mark',
  async run() {
    await buildApp();
    const appOrigin = `https://${BENCH_HOST}:${APP_PORT}`;
    const service = await startStandInService(SERVICE_PORT, appOrigin);
    const link = await startSlowLink(LINK_PORT, { host: BENCH_HOST, port: service.port }, NO_DELAY);
    const server = await startAppServer({
      port: APP_PORT,
      service: { host: BENCH_HOST, port: link.port },
    });
    const figures: Figure[] = [];
    try {
      for (const network of networks) {
        const phone = await openPhone(server.origin);
        try {
          await network.apply(phone, link);
          const cold: { whole: number; toRequest: number }[] = [];
          const warm: { whole: number; toRequest: number }[] = [];
          const coldMarksPreconnected: number[] = [];
          for (let start = 0; start < STARTS; start++) {
            const main = await restartApp(phone);
            await phone.page.waitForTimeout(IDLE_AFTER_START_MS);
            link.dropConnections();
            const cutAt = Date.now();
            for (let mark = 0; mark < 2; mark++) {
              await main.markButton.click();
              await phone.expectMarkConfirmed();
            }
            const moments = await phone.moments();
            const [first, second] = markTimes(moments);
            coldMarksPreconnected.push(connectionWasOpening(moments, link, cutAt) ? 1 : 0);
            if (first) cold.push(first);
            if (second) warm.push(second);
          }
          const figure = (measure: string, value: number): Omit<Figure, 'target' | 'met'> => ({
            section: 'mark',
            measure: `${network.name}: ${measure}`,
            value,
            unit: 'ms',
          });
          const c = medianAndP90(cold.map((t) => t.whole));
          const w = medianAndP90(warm.map((t) => t.whole));
          figures.push(
            atMost(figure('code in view → "Marca Correcta", cold, median', c.median), 1600),
            figure('… cold, p90', c.p90),
            atMost(figure('code in view → "Marca Correcta", warm, median', w.median), 1000),
            figure('… warm, p90', w.p90),
            atLeast(
              {
                ...figure('cold marks whose connection was already opening as the request left', 0),
                value: (100 * sum(coldMarksPreconnected)) / coldMarksPreconnected.length,
                unit: '%',
              },
              100,
            ),
            figure(
              'code in view → mark request leaves, median of all',
              medianAndP90([...cold, ...warm].map((t) => t.toRequest)).median,
            ),
          );
        } finally {
          await phone.close();
        }
      }
      return figures;
    } finally {
      await server.close();
      await link.close();
      await service.close();
    }
  },
};
