/*
 * Measures reads of the account store in a real browser and returns the results as benchmark
 * figures. One built harness site and one Chromium serve all the runs, which go one after another
 * so that they don't compete for the machine. Each run collects its timings inside the page, and
 * the figures are worked out once the last run has ended.
 */
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { chromiumPath, quietChromiumArgs } from '../../testkit/chromium';
import type { StoreHarnessApi } from '../../e2e/store/harness/storeHarnessApi';
import { atMost, medianAndP90, type BenchSection, type Figure } from '../report';

const harnessConfig = fileURLToPath(new URL('../../e2e/harnesses.vite.config.ts', import.meta.url));
const PORT = 4391;
const RUNS = 5;
const READS = 1000;

/**
 * The account store in Chromium: a page's first read starts the worker, the SQLite engine and
 * opens the file; every later read reuses the open handle.
 */
export const storeSection: BenchSection = {
  name: 'store',
  async run() {
    await build({ configFile: harnessConfig, logLevel: 'warn' });
    // Serves what the build above wrote, so the order matters. With strictPort a taken port fails
    // here instead of moving the server away from the address the runs open.
    const server = await preview({
      configFile: harnessConfig,
      logLevel: 'warn',
      preview: { port: PORT, strictPort: true },
    });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: quietChromiumArgs,
    });
    try {
      const runs: { firstMs: number; nextMs: number; opens: number }[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A fresh profile each time: no cached engine, no file yet.
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${PORT}/store/harness/store.html`);
        await page.waitForSelector('body[data-ready="true"]');
        // The callback runs in the page and can't see this module's constants, so READS goes in as
        // an argument.
        runs.push(
          await page.evaluate(
            (count) =>
              (window as unknown as { storeHarness: StoreHarnessApi }).storeHarness.timeReads(
                count,
              ),
            READS,
          ),
        );
        await context.close();
      }
      const first = medianAndP90(runs.map((r) => r.firstMs));
      // nextMs is the total for a run's later reads: 250 ms over 1000 reads gives 0.25 ms each.
      // The median is therefore taken over run averages, not single reads.
      const next = medianAndP90(runs.map((r) => r.nextMs / READS));
      // Only the count of opens has a bound, and it takes the worst run: 1, 1, 2, 1, 1 gives 2,
      // which a median would hide.
      const figures: Figure[] = [
        {
          section: 'store',
          measure: 'first readAllUsers() of a page (worker, engine, open), median',
          value: first.median,
          unit: 'ms',
        },
        {
          section: 'store',
          measure: 'first readAllUsers() of a page, p90',
          value: first.p90,
          unit: 'ms',
        },
        {
          section: 'store',
          measure: `each of the next ${READS} reads, median of runs`,
          value: next.median,
          unit: 'ms',
        },
        {
          section: 'store',
          measure: `${READS} reads after the first, median of runs`,
          value: medianAndP90(runs.map((r) => r.nextMs)).median,
          unit: 'ms',
        },
        atMost(
          {
            section: 'store',
            measure: `opens of the file for ${READS + 1} reads (most in a run)`,
            value: Math.max(...runs.map((r) => r.opens)),
            unit: 'count',
          },
          1,
          false,
        ),
      ];
      return figures;
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
