/*
 * Measures how much heap, how many event listeners and how many DOM nodes map views leave on a
 * page in Chromium, using a built harness served on loopback. Two scenarios run one after the
 * other, each in its own page: maps made and disposed, then maps kept paused and disposed later.
 * Each page is warmed up and given a baseline before its maps are made, and the memory, listener
 * and node figures are growth over that baseline.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import '../../e2e/map/harness/harnessApi';
import { chromiumPath, phoneDevice, quietChromiumArgs } from '../../testkit/chromium';
import { atMost, type BenchSection, type Figure } from '../report';

const harnessConfig = fileURLToPath(new URL('../../e2e/harnesses.vite.config.ts', import.meta.url));
const PORT = 4399;
const MAPS = 30;
const MIB = 1024 * 1024;
/**
 * `URL.hostname` keeps the brackets of an IPv6 address, so the entry needs them to match.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

interface Footprint {
  readonly heapBytes: number;
  readonly listeners: number;
  readonly nodes: number;
}

/** What the page holds after two garbage collections. */
async function footprint(cdp: CDPSession): Promise<Footprint> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // A metric the browser doesn't report gives NaN, which carries through the subtraction instead
  // of passing for zero growth.
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heapBytes: heap.usedSize,
    listeners: metric('JSEventListeners'),
    nodes: metric('Nodes'),
  };
}

/** The map harness with only loopback reachable, two maps made and gone to warm the page up. */
async function openHarness(page: Page): Promise<{ cdp: CDPSession; before: Footprint }> {
  // Set before the navigation, so the page's first requests are filtered too.
  await page.route(
    (url) => !LOOPBACK.has(url.hostname),
    (route) => route.abort('internetdisconnected'),
  );
  await page.goto(`http://127.0.0.1:${PORT}/map/harness/`);
  await page.waitForFunction(() => window.mapHarness !== undefined);
  const cdp = await page.context().newCDPSession(page);
  // Must come before the first footprint: `Performance.getMetrics` has no values to give until the
  // domain is enabled.
  await cdp.send('Performance.enable');
  await page.evaluate(() => window.mapHarness.cycle(2, false));
  return { cdp, before: await footprint(cdp) };
}

/**
 * What Leaflet map views leave behind on the page: the main screen is made anew each time the
 * configuration screen closes, and each keeps its map, paused, while covered.
 */
export const mapMemorySection: BenchSection = {
  name: 'mapMemory',
  async run() {
    // Preview serves the build's output, so the build has to finish first.
    await build({ configFile: harnessConfig, logLevel: 'warn' });
    const server = await preview({
      configFile: harnessConfig,
      logLevel: 'warn',
      preview: { host: '127.0.0.1', port: PORT, strictPort: true },
    });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: quietChromiumArgs,
    });
    try {
      const figures: Figure[] = [];
      const row = (measure: string, value: number, unit: string, limit: number, strict = true) =>
        figures.push(atMost({ section: 'mapMemory', measure, value, unit }, limit, strict));

      const disposing = await browser.newPage({ ...phoneDevice });
      const first = await openHarness(disposing);
      // The callback runs inside the page, where `MAPS` doesn't exist, so the count is passed as
      // an argument.
      await disposing.evaluate((count) => window.mapHarness.cycle(count, false), MAPS);
      const disposed = await footprint(first.cdp);
      // The limit is for all the maps together: 0.6 MiB over 30 maps is about 20 KiB each.
      row(
        `heap kept by ${MAPS} maps made, paused and disposed`,
        (disposed.heapBytes - first.before.heapBytes) / MIB,
        'MiB',
        0.6,
      );
      row(
        `event listeners kept by them`,
        disposed.listeners - first.before.listeners,
        'count',
        5,
        false,
      );
      row(`DOM nodes kept by them`, disposed.nodes - first.before.nodes, 'count', 100);
      await disposing.close();

      const pausing = await browser.newPage({ ...phoneDevice });
      const second = await openHarness(pausing);
      await pausing.evaluate((count) => window.mapHarness.cycle(count, true), MAPS);
      const paused = await footprint(second.cdp);
      // Read while the maps are still paused, as is the footprint above; `disposeAll` comes only
      // after both.
      const tiles = await pausing.evaluate(() => window.mapHarness.tileCount());
      await pausing.evaluate(() => window.mapHarness.disposeAll());
      const after = await footprint(second.cdp);
      // Divided by the number of maps, unlike the other heap rows: 0.25 MiB each allows 7.5 MiB of
      // growth for 30.
      row(
        `heap of each of ${MAPS} paused maps`,
        (paused.heapBytes - second.before.heapBytes) / MAPS / MIB,
        'MiB',
        0.25,
      );
      row(`tile images held by ${MAPS} paused maps`, tiles, 'count', 0, false);
      row(
        `heap kept once those are disposed`,
        (after.heapBytes - second.before.heapBytes) / MIB,
        'MiB',
        0.6,
      );
      row(
        `DOM nodes kept once those are disposed`,
        after.nodes - second.before.nodes,
        'count',
        100,
      );
      await pausing.close();
      return figures;
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
