import type { Page } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstConfiguration } from '../../e2e/app/journeys';
import { linkDemoAccountOn, nearDemoSite } from '../../e2e/app/support/demo';
import { Gps } from '../../e2e/app/support/gps';
import { writeCameraVideo } from '../../testkit/cameraVideo';
import { launchPhoneProfile, type PhoneProfile } from '../../testkit/chromium';
import { startSlowLink, type SlowLink, type SlowLinkOptions } from '../../testkit/slowLink';
import { trustLocalCertificateFlag } from '../../testkit/trustedCertificate';
import { DEMO_SITE_CODE } from '../../e2e/app/support/demo';
import { atMost, medianAndP90, type BenchSection, type Figure } from '../report';
import {
  BENCH_BUILD_DIR,
  BENCH_HOST,
  BENCH_TILE_URL,
  buildApp,
  startAppServer,
} from '../support/appServer';
import { markButtonReady } from '../support/markButton';
import type { PageMoments } from '../support/phone';
import { tilesAwayFrom } from '../../testkit/tiles';

const SECTION = 'firstVisit';
const PORT_OFFSET = Number(process.env['E2E_PORT_OFFSET'] ?? 0);
const APP_PORT = 4401 + PORT_OFFSET;
const LINK_PORT = 4402 + PORT_OFFSET;
const VISITS = 3;
/** A slow 4G link shared by every byte of the visit: 150 ms round trip, 1.6 Mbps each way. */
const SLOW_4G: SlowLinkOptions = { roundTripMs: 150, bitsPerSecond: 1_600_000 };
const NO_DELAY: SlowLinkOptions = { roundTripMs: 0, bitsPerSecond: Number.POSITIVE_INFINITY };
const CPU_SLOWDOWN = 4;
const FIRST_DIALOG = 'Error al leer la configuración';
const TILES_PER_START = 40;
/** "Usable right after the first dialog": no wait a person would notice after pressing OK. */
const CONFIGURATION_AFTER_OK_MS = 1000;
/** How long the map is left alone after the start before its tile requests are counted. */
const SETTLE_MS = 3000;
const KB = 1000;
const momentsScript = fileURLToPath(new URL('../support/pageMoments.js', import.meta.url));
/** A page of one line, served the same way as the app: what the link allows for a first paint. */
const TRIVIAL_PAGE = 'trivial.html';
/** Round trips before a first connection carries a byte of an answer: TCP, TLS, the request. */
const FIRST_CONNECTION_ROUND_TRIPS = 3;
/** "Offline-ready soon": the worker active within this factor of the link's time for its bytes. */
const OFFLINE_READY_FACTOR = 1.15;
/** "The first dialog as soon as the link allows": within this factor of the trivial page's first paint. */
const FIRST_DIALOG_FACTOR = 1.8;

/** A file's path without the content hash the build put into its name. */
function fileName(pathname: string): string {
  const path = pathname === '/' ? '/index.html' : pathname;
  return path.slice(1).replace(/-[A-Za-z0-9_-]{8}(\.[A-Za-z0-9]+)$/, '$1');
}

async function slowPage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The URLs of the map tiles the context's pages ask for from now on. */
function tileRequests(context: PhoneProfile['context']): string[] {
  const tileHost = new URL(BENCH_TILE_URL.replace(/[{}]/g, '')).hostname;
  const tiles: string[] = [];
  context.on('request', (request) => {
    if (new URL(request.url()).hostname === tileHost) tiles.push(request.url());
  });
  return tiles;
}

/** A phone that has never opened the app, on the slow link, with its CPU slowed. */
async function newSlowPhone(link: SlowLink, position = nearDemoSite(30)) {
  const video = await writeCameraVideo([{ text: DEMO_SITE_CODE, frames: 30 }], {
    dir: join(tmpdir(), 'kestavine-bench'),
  });
  const phone = await launchPhoneProfile(video, position, {
    certificateFlag: await trustLocalCertificateFlag(),
  });
  const page = phone.context.pages()[0] ?? (await phone.context.newPage());
  await slowPage(page);
  link.setConditions(SLOW_4G);
  return { phone, page };
}

interface OfflineReady {
  /** From opening the app to its service worker in control: an offline start possible. */
  readonly activeMs: number;
  /** The bytes of the answers the server sent until then. */
  readonly bytes: number;
}

/**
 * A first visit in which the person only reads the first dialog, until the service worker is
 * in control of the page (its first install takes over the page that installed it).
 */
async function offlineReadyVisit(origin: string, link: SlowLink, files: FileCounts) {
  const { phone, page } = await newSlowPhone(link);
  try {
    files.clear();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (navigator.serviceWorker.controller === null ? false : performance.now()),
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    const activeMs = (await handle.jsonValue()) as number;
    const bytes = [...files.values()].reduce((sum, file) => sum + file.bytes, 0);
    return { activeMs, bytes } satisfies OfflineReady;
  } finally {
    link.setConditions(NO_DELAY);
    await phone.close();
  }
}

/** The trivial page's first paint, on its own clock, in a browser that never opened it. */
async function trivialFirstPaint(origin: string, link: SlowLink): Promise<number> {
  const { phone, page } = await newSlowPhone(link);
  try {
    await page.goto(`${origin}/${TRIVIAL_PAGE}`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () =>
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? (false as const),
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    link.setConditions(NO_DELAY);
    await phone.close();
  }
}

/** How long the link needs to carry `bytes` over a first connection. */
function linkTimeMs(bytes: number, link: SlowLinkOptions): number {
  return FIRST_CONNECTION_ROUND_TRIPS * link.roundTripMs + (bytes * 8 * 1000) / link.bitsPerSecond;
}

interface Visit {
  readonly firstDialogMs: number;
  readonly configurationMs: number;
  readonly returningStartMs: number;
  readonly atPhoneMs: number;
  readonly stillStartMs: number;
  readonly tileRequests: number;
  /** Tiles of the whole visit (first visit and returning start) far from where the phone is. */
  readonly tilesAway: number;
  readonly files: ReadonlyMap<string, { bytes: number; fetches: number }>;
}

type FileCounts = Map<string, { bytes: number; fetches: number }>;

async function visit(origin: string, link: SlowLink, files: FileCounts): Promise<Visit> {
  const position = nearDemoSite(30);
  const video = await writeCameraVideo([{ text: DEMO_SITE_CODE, frames: 30 }], {
    dir: join(tmpdir(), 'kestavine-bench'),
  });
  const phone: PhoneProfile = await launchPhoneProfile(video, position, {
    certificateFlag: await trustLocalCertificateFlag(),
  });
  const gps = new Gps(phone.context, position);
  try {
    gps.start();
    await phone.context.addInitScript({ path: momentsScript });
    files.clear();
    const allTiles = tileRequests(phone.context);
    const page = phone.context.pages()[0] ?? (await phone.context.newPage());
    await slowPage(page);

    link.setConditions(SLOW_4G);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      (title) =>
        (window as unknown as { benchMoments: PageMoments }).benchMoments.dialogs.some(
          (dialog) => dialog.title === title,
        ),
      FIRST_DIALOG,
      { timeout: 120_000 },
    );
    process.stderr.write('bench: firstVisit: first dialog\n');
    // OK at once, still on the slow link: the configuration screen is there, its account read
    // done, when it asks for the configuration in turn.
    const configuration = await firstConfiguration(page);
    const moments = await page.evaluate(
      () => (window as unknown as { benchMoments: PageMoments }).benchMoments,
    );
    const firstDialogMs = moments.dialogs.find((d) => d.title === FIRST_DIALOG)?.at ?? Number.NaN;
    const okPressed = moments.presses[0] ?? Number.NaN;
    const configurationAsked =
      moments.dialogs.find((d) => d.title === FIRST_DIALOG && d.at > okPressed)?.at ?? Number.NaN;
    // The rest of the visit (linking, the worker's install, the decoder) at full speed: its
    // bytes still count, and a person takes longer to type than the link to carry them.
    link.setConditions(NO_DELAY);
    await linkDemoAccountOn(configuration);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 120_000,
    });
    process.stderr.write('bench: firstVisit: controlled\n');
    // Everything the first visit started has landed before the files are summed up.
    await page.waitForTimeout(SETTLE_MS);
    const firstVisitFiles = new Map(files);

    const tiles = tileRequests(phone.context);
    link.setConditions(SLOW_4G);
    await page.reload({ waitUntil: 'commit' });
    const { atPhoneMs, enabledMs: returningStartMs } = await markButtonReady(page);
    await page.waitForTimeout(SETTLE_MS);

    // The same start on a phone lying still: its receiver reports no new position at all.
    await gps.stop();
    await page.reload({ waitUntil: 'commit' });
    const { enabledMs: stillStartMs } = await markButtonReady(page);
    link.setConditions(NO_DELAY);
    // Usable, not only shown so: a press opens the scan page.
    await page.locator('button.mark').click();
    await page.locator('[data-screen="QrCodeScanner"]').waitFor({ timeout: 60_000 });
    process.stderr.write('bench: firstVisit: still phone scanning\n');
    return {
      firstDialogMs,
      configurationMs: configurationAsked - okPressed,
      returningStartMs,
      atPhoneMs,
      stillStartMs,
      tileRequests: tiles.length,
      tilesAway: tilesAwayFrom(allTiles, position).length,
      files: firstVisitFiles,
    };
  } finally {
    await gps.stop();
    await phone.close();
  }
}

/**
 * A phone on a slow 4G link that every byte shares (a relay in front of the app's server, which
 * also slows the TCP and TLS handshakes) with its CPU slowed 4×: the first visit, nothing
 * cached, from opening the app to the first dialog drawn, and from its OK, pressed at once, to
 * the configuration screen there with its account read, with the bytes of each file that came
 * over the link during the whole visit (linking the account, the service worker's install and
 * the decoder's warm-up included); then a returning start (account stored, service worker in
 * place) to the map at the phone with the mark button enabled, and the map tiles that start
 * asked for; and that returning start again on a phone whose receiver reports no new position. Tiles never answer here (no tile server is reachable), which changes their bytes,
 * not their number.
 */
export const firstVisitSection: BenchSection = {
  name: SECTION,
  async run() {
    await buildApp();
    // Bodies the server sent, by file: a body taken from the HTTP cache or revalidated crossed
    // no link.
    const files: FileCounts = new Map();
    const server = await startAppServer({
      port: APP_PORT,
      service: { host: BENCH_HOST, port: LINK_PORT },
      onAnswer: (path, status, bodyBytes) => {
        if (status !== 200) return;
        const name = fileName(path);
        const file = files.get(name) ?? { bytes: 0, fetches: 0 };
        files.set(name, { bytes: file.bytes + (bodyBytes ?? 0), fetches: file.fetches + 1 });
      },
    });
    const link = await startSlowLink(LINK_PORT, { host: BENCH_HOST, port: APP_PORT }, NO_DELAY);
    const origin = `https://${BENCH_HOST}:${LINK_PORT}`;
    // Written once the server has deployed the build: no file of the app.
    await writeFile(
      join(BENCH_BUILD_DIR, TRIVIAL_PAGE),
      '<!doctype html><html lang="es"><title>Marcas</title><p>Marcas de asistencia.</p></html>\n',
    );
    try {
      // The server compresses each file once; the first request of each would wait for it.
      await warmUp(origin);
      const visits: Visit[] = [];
      const trivialPaints: number[] = [];
      const offlineReady: OfflineReady[] = [];
      for (let i = 0; i < VISITS; i++) {
        trivialPaints.push(await trivialFirstPaint(origin, link));
        const ready = await offlineReadyVisit(origin, link, files);
        offlineReady.push(ready);
        process.stderr.write(
          `bench: firstVisit ${i + 1}: trivial page painted at ${Math.round(trivialPaints[i] ?? 0)} ms; ` +
            `service worker active ${Math.round(ready.activeMs)} ms, ${Math.round(ready.bytes / KB)} KB, ` +
            `the link's own time ${Math.round(linkTimeMs(ready.bytes, SLOW_4G))} ms\n`,
        );
        const result = await visit(origin, link, files);
        process.stderr.write(
          `bench: firstVisit ${i + 1}: first dialog ${Math.round(result.firstDialogMs)} ms, ` +
            `its OK to the configuration screen ${Math.round(result.configurationMs)} ms, ` +
            `returning start ${Math.round(result.returningStartMs)} ms (map at the phone ${Math.round(result.atPhoneMs)} ms), ${result.tileRequests} tiles, ` +
            `still phone ${Math.round(result.stillStartMs)} ms\n`,
        );
        visits.push(result);
      }
      const median = (values: number[]) => medianAndP90(values).median;
      const last = visits[visits.length - 1];
      const lastFiles = [...(last?.files ?? new Map<string, { bytes: number; fetches: number }>())];
      const total = lastFiles.reduce((sum, [, file]) => sum + file.bytes, 0);
      const measure = (what: string) => `slow 4G shared, CPU 4×: ${what}`;
      const firstDialog = median(visits.map((v) => v.firstDialogMs));
      const trivialPaint = median(trivialPaints);
      const active = median(offlineReady.map((r) => r.activeMs));
      const activeLinkTime = median(offlineReady.map((r) => linkTimeMs(r.bytes, SLOW_4G)));
      const figures: Figure[] = [
        {
          section: SECTION,
          measure: measure(`a one-line page, first paint, median of ${VISITS}`),
          value: trivialPaint,
          unit: 'ms',
        },
        atMost(
          {
            section: SECTION,
            measure: measure("first visit to the first dialog ÷ the one-line page's first paint"),
            value: firstDialog / trivialPaint,
            unit: 'ratio',
          },
          FIRST_DIALOG_FACTOR,
          false,
        ),
        {
          section: SECTION,
          measure: measure(
            `first visit, nobody pressing anything, to the service worker in control, median of ${VISITS}`,
          ),
          value: active,
          unit: 'ms',
        },
        {
          section: SECTION,
          measure: measure(
            `  the link's own time for the bytes until then (${FIRST_CONNECTION_ROUND_TRIPS} round trips + bytes at its rate), median`,
          ),
          value: activeLinkTime,
          unit: 'ms',
        },
        atMost(
          {
            section: SECTION,
            measure: measure("  service worker in control ÷ the link's own time for its bytes"),
            value: active / activeLinkTime,
            unit: 'ratio',
          },
          OFFLINE_READY_FACTOR,
          false,
        ),
        atMost(
          {
            section: SECTION,
            measure: `map tiles asked for away from the phone (more than 3 tiles off), first visit and returning start, most of ${VISITS}`,
            value: Math.max(...visits.map((v) => v.tilesAway)),
            unit: 'count',
          },
          0,
          false,
        ),
        atMost(
          {
            section: SECTION,
            measure: measure(`first visit to the first dialog, median of ${VISITS}`),
            value: firstDialog,
            unit: 'ms',
          },
          4000,
          false,
        ),
        atMost(
          {
            section: SECTION,
            measure: measure(
              `first dialog's OK to the configuration screen, its account read, median of ${VISITS}`,
            ),
            value: median(visits.map((v) => v.configurationMs)),
            unit: 'ms',
          },
          CONFIGURATION_AFTER_OK_MS,
          false,
        ),
        atMost(
          {
            section: SECTION,
            measure: measure(`returning start to an enabled mark button, median of ${VISITS}`),
            value: median(visits.map((v) => v.returningStartMs)),
            unit: 'ms',
          },
          1500,
          false,
        ),
        atMost(
          {
            section: SECTION,
            measure: measure(
              `returning start to an enabled mark button, still phone (one position, never changed), median of ${VISITS}`,
            ),
            value: median(visits.map((v) => v.stillStartMs)),
            unit: 'ms',
          },
          1500,
          false,
        ),
        {
          section: SECTION,
          // The button is shown enabled at the first rebuild after that, which the next
          // position report brings.
          measure: measure(`returning start to the map at the phone, median of ${VISITS}`),
          value: median(visits.map((v) => v.atPhoneMs)),
          unit: 'ms',
        },
        atMost(
          {
            section: SECTION,
            measure: `map tiles asked for per start, to the map at rest, most of ${VISITS}`,
            value: Math.max(...visits.map((v) => v.tileRequests)),
            unit: 'count',
          },
          TILES_PER_START,
          false,
        ),
        atMost(
          {
            section: SECTION,
            measure: measure('files fetched more than once in the first visit'),
            // The service's answers are not files: each request is its own.
            value: lastFiles.filter(
              ([name, file]) => file.fetches > 1 && !name.startsWith('kestavineweb/'),
            ).length,
            unit: 'count',
          },
          0,
          false,
        ),
        {
          section: SECTION,
          measure: measure('bytes over the link in the first visit'),
          value: total / KB,
          unit: 'KB',
        },
        ...lastFiles
          .sort(([, a], [, b]) => b.bytes - a.bytes)
          .map(([name, file]) => ({
            section: SECTION,
            measure: measure(
              `  of it ${name}${file.fetches > 1 ? ` (${file.fetches} fetches)` : ''}`,
            ),
            value: file.bytes / KB,
            unit: 'KB',
          })),
      ];
      return figures;
    } finally {
      await link.close();
      await server.close();
    }
  },
};

/** Asks the server once for each file it compresses, past the link, so visits find them ready. */
async function warmUp(origin: string): Promise<void> {
  const direct = origin.replace(`:${LINK_PORT}`, `:${APP_PORT}`);
  const { request } = await import('@playwright/test');
  const api = await request.newContext({ ignoreHTTPSErrors: true });
  try {
    const page = await (await api.get(`${direct}/`)).text();
    const worker = await (await api.get(`${direct}/sw.js`)).text();
    const files = /PRECACHE_MANIFEST = (\{.*\});/.exec(worker)?.[1];
    const listed = files ? (JSON.parse(files) as { files: string[] }).files : [];
    await Promise.all(
      listed.map((file) => api.get(`${direct}/${file}`, { headers: { 'accept-encoding': 'br' } })),
    );
    if (page.length === 0) throw new Error('the app page is empty');
  } finally {
    await api.dispose();
  }
}
