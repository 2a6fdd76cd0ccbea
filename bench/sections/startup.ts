import { chromium as playwrightChromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { type Config, type RunnerResult } from 'lighthouse';
import { LanternInteractive } from 'lighthouse/core/computed/metrics/lantern-interactive.js';
import puppeteer from 'puppeteer-core';
import { ACCEPTED, ANA, firstConfiguration, validate } from '../../e2e/app/journeys';
import { ConfigurationScreen } from '../../e2e/app/pages/ConfigurationScreen';
import { MainScreen } from '../../e2e/app/pages/MainScreen';
import { atLeast, atMost, type BenchSection, type Figure } from '../report';
import { buildApp, startAppServer } from '../support/appServer';
import { closedChromium, launchChromium } from '../support/chromiumForLighthouse';
import {
  compositionRecorder,
  splitTransfer,
  type CodeOrigin,
  type ScriptComposition,
} from '../support/scriptComposition';
import { DEMO_POSITION } from '../../e2e/app/support/demo';

const SECTION = 'startup';
const PORT = 4398;
const RUNS = 5;
const FIRST_VISIT_RUNS = 3;
const GPS_REPORT_EVERY_MS = 1000;
/** kB as Vite's build report counts them. */
const KB = 1000;

/**
 * Lighthouse's default mobile run (its simulated slow 4G and 4× slower CPU), performance only.
 * Its storage reset before the run keeps the origin's file systems (the account database lives
 * in the origin private file system) and, as by default, IndexedDB (the password's key); the
 * service worker, Cache Storage and the HTTP cache are emptied as usual, so every file of the app
 * comes over the simulated network.
 */
const config: Config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['performance'],
    clearStorageTypes: ['service_workers', 'cache_storage', 'shader_cache'],
  },
};

/**
 * The main screen as a returning user opens it: a linked account and location allowed. A fresh
 * profile would show the first-start dialog and open the configuration screen instead, so the
 * profile is linked first through the app, as a person does, in a browser that is then closed:
 * nothing of that visit stays in memory, and Lighthouse empties the caches it left on disk.
 */
async function linkAccount(origin: string, profile: string): Promise<void> {
  const chrome = await launchChromium(profile);
  const browser = await playwrightChromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0];
    if (context === undefined) throw new Error('Chromium has no default context');
    await context.grantPermissions(['geolocation'], { origin });
    await context.setGeolocation(DEMO_POSITION);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await validate(await firstConfiguration(page), ANA, ACCEPTED);
    // Read back after a new start: the account is on disk before the browser closes.
    await page.reload();
    await new MainScreen(page).gear.click();
    const configuration = new ConfigurationScreen(page);
    await configuration.expectOnTop();
    await configuration.expectFields(ANA);
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.close').catch(() => undefined);
  } finally {
    await browser.close().catch(() => undefined);
    await closedChromium(chrome);
  }
}

/** One Lighthouse run on the main screen, in a newly started Chromium on the linked profile. */
async function lighthouseRun(origin: string, profile: string): Promise<RunnerResult> {
  const chrome = await launchChromium(profile);
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation']);
      const page = await browser.newPage();
      await page.setGeolocation(DEMO_POSITION);
      // A receiver that reports once a second, as a phone's does: the browser hands a page only
      // readings the receiver has reported, and a fix asks for one of the last few seconds.
      const receiver = setInterval(
        () => void page.setGeolocation(DEMO_POSITION).catch(() => undefined),
        GPS_REPORT_EVERY_MS,
      );
      // Lighthouse bundles its own copy of the same Puppeteer's types.
      const result = await lighthouse(
        `${origin}/`,
        { logLevel: 'error' },
        config,
        page as never,
      ).finally(() => clearInterval(receiver));
      if (result === undefined) throw new Error('Lighthouse gave no result');
      const { runtimeError } = result.lhr;
      if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
      return result;
    } finally {
      await browser.close().catch(() => undefined);
    }
  } finally {
    await closedChromium(chrome);
  }
}

interface SimulatedRequest {
  readonly url: string;
  readonly resourceType: string | undefined;
  readonly transferBytes: number;
  /** End of the request in Lighthouse's simulation, ms after the navigation started. */
  readonly endMs: number;
}

interface SimulatedLoad {
  /** The simulation's interactive time, ms after the navigation started. */
  readonly interactiveMs: number;
  readonly requests: readonly SimulatedRequest[];
}

/**
 * Lighthouse's own simulation of the load under the mobile profile, as its interactive metric
 * computes it: the pessimistic estimate, which plays the whole page's graph, every request in it.
 */
async function simulatedLoad(result: RunnerResult): Promise<SimulatedLoad> {
  const artifacts = result.artifacts as unknown as Record<string, unknown>;
  const metric = await LanternInteractive.request(
    {
      trace: artifacts['Trace'],
      devtoolsLog: artifacts['DevtoolsLog'],
      gatherContext: artifacts['GatherContext'],
      settings: result.lhr.configSettings,
      URL: artifacts['URL'],
    } as never,
    { computedCache: new Map() },
  );
  const { timeInMs, nodeTimings } = metric.pessimisticEstimate;
  const requests: SimulatedRequest[] = [];
  for (const [node, timing] of nodeTimings) {
    if (node.type !== 'network') continue;
    requests.push({
      url: node.request.url,
      resourceType: node.request.resourceType,
      transferBytes: node.request.transferSize,
      endMs: timing.endTime,
    });
  }
  return { interactiveMs: timeInMs, requests };
}

/** The highest zoom of a tile the page asked for: the camera flew to the fix only with an account. */
function highestTileZoom(requests: readonly SimulatedRequest[]): number {
  const zooms = requests.flatMap((r) => {
    const match = /\/(\d+)\/\d+\/\d+\.png$/.exec(r.url);
    return match ? [Number(match[1])] : [];
  });
  return Math.max(-1, ...zooms);
}

/** The scripts' bytes, by origin, with each script's transfer split over its origins. */
function bytesByOrigin(
  scripts: readonly SimulatedRequest[],
  built: ReadonlyMap<string, ScriptComposition>,
  origin: string,
): Map<CodeOrigin, number> {
  const totals = new Map<CodeOrigin, number>();
  for (const script of scripts) {
    const url = new URL(script.url);
    const composition = url.origin === origin ? built.get(url.pathname.slice(1)) : undefined;
    const shares = composition
      ? splitTransfer(script.transferBytes, composition)
      : new Map([[`unattributed ${url.pathname}`, script.transferBytes]]);
    for (const [who, bytes] of shares) totals.set(who, (totals.get(who) ?? 0) + bytes);
  }
  return totals;
}

function numeric(result: RunnerResult, audit: string): number {
  const value = result.lhr.audits[audit]?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse gave no ${audit}`);
  return value;
}

function score(result: RunnerResult): number {
  return result.lhr.categories['performance']?.score ?? Number.NaN;
}

/**
 * Lighthouse's mobile score of a first visit: a profile that never opened the app, so the first
 * dialog is drawn and the configuration screen follows. The median of `FIRST_VISIT_RUNS`, each
 * in a profile of its own.
 */
async function firstVisitScore(origin: string): Promise<Figure> {
  const scores: number[] = [];
  for (let i = 0; i < FIRST_VISIT_RUNS; i++) {
    const profile = await mkdtemp(join(tmpdir(), 'kv-bench-first-visit-'));
    try {
      const result = await lighthouseRun(origin, profile);
      scores.push(score(result));
      process.stderr.write(
        `bench: startup first visit ${i + 1}: score ${score(result)}, LCP ${Math.round(numeric(result, 'largest-contentful-paint'))} ms\n`,
      );
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  }
  scores.sort((a, b) => a - b);
  return atLeast(
    {
      section: SECTION,
      measure: `first visit, Lighthouse mobile: performance score, median of ${FIRST_VISIT_RUNS} runs`,
      value: scores[Math.floor(scores.length / 2)] ?? Number.NaN,
      unit: 'score',
    },
    0.99,
  );
}

/**
 * The production build's main screen under Lighthouse's mobile profile: its performance score
 * and paint and blocking metrics, and the JavaScript it transfers before it is interactive.
 *
 * "Before interactive" is read from Lighthouse's simulation itself: a script counts when its
 * request ends, in the pessimistic simulation of the load, before that simulation's interactive
 * time (the end of the last long task, or the largest paint if later). Bytes are the transfer
 * sizes Lighthouse saw (gzip from the preview server, headers included), in kB of 1000 bytes;
 * each script's bytes are split between the app's own code and each npm package in proportion to
 * the gzip size of their code in that script on its own, found through the build's source maps.
 */
export const startupSection: BenchSection = {
  name: SECTION,
  async run() {
    const recorder = compositionRecorder();
    await buildApp([recorder.plugin]);
    const server = await startAppServer({ port: PORT });
    const profile = await mkdtemp(join(tmpdir(), 'kv-bench-startup-'));
    try {
      await linkAccount(server.origin, profile);
      const runs: { result: RunnerResult; load: SimulatedLoad }[] = [];
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouseRun(server.origin, profile);
        const load = await simulatedLoad(result);
        if (highestTileZoom(load.requests) < 19) {
          throw new Error('the page Lighthouse loaded did not find the linked account');
        }
        runs.push({ result, load });
        const early = load.requests.filter(
          (r) => r.resourceType === 'Script' && r.endMs < load.interactiveMs,
        );
        const earlyKb = early.reduce((total, r) => total + r.transferBytes, 0) / KB;
        process.stderr.write(
          `bench: startup run ${i + 1}: score ${score(result)}, TBT ${Math.round(numeric(result, 'total-blocking-time'))} ms, ` +
            `JS before interactive ${earlyKb.toFixed(1)} kB (${early.map((r) => new URL(r.url).pathname.split('/').pop()).join(', ')})\n`,
        );
      }
      runs.sort((a, b) => score(a.result) - score(b.result));
      const median = runs[Math.floor(runs.length / 2)];
      if (median === undefined) throw new Error('no Lighthouse run');
      const { result, load } = median;

      const scriptsOf = (run: SimulatedLoad) =>
        run.requests.filter((r) => r.resourceType === 'Script');
      const earlyOf = (run: SimulatedLoad) =>
        scriptsOf(run).filter((r) => r.endMs < run.interactiveMs);
      const sum = (requests: readonly SimulatedRequest[]) =>
        requests.reduce((total, r) => total + r.transferBytes, 0);
      const earlyByOrigin = bytesByOrigin(earlyOf(load), recorder.scripts, server.origin);
      const earlyTotal = sum(earlyOf(load));
      const earlyMost = Math.max(...runs.map((run) => sum(earlyOf(run.load))));
      const allTotal = sum(scriptsOf(load));
      const measure = (what: string) => `main screen, Lighthouse mobile: ${what}`;
      const figures: Figure[] = [
        atLeast(
          {
            section: SECTION,
            measure: measure(`performance score, median of ${RUNS} runs`),
            value: score(result),
            unit: 'score',
          },
          0.97,
        ),
        {
          section: SECTION,
          measure: measure(`performance score, lowest of ${RUNS} runs`),
          value: score(runs[0]?.result ?? result),
          unit: 'score',
        },
        {
          section: SECTION,
          measure: measure('first contentful paint'),
          value: numeric(result, 'first-contentful-paint'),
          unit: 'ms',
        },
        {
          section: SECTION,
          measure: measure('largest contentful paint'),
          value: numeric(result, 'largest-contentful-paint'),
          unit: 'ms',
        },
        atMost(
          {
            section: SECTION,
            measure: measure('total blocking time'),
            value: numeric(result, 'total-blocking-time'),
            unit: 'ms',
          },
          150,
        ),
        {
          section: SECTION,
          measure: measure('time to interactive'),
          value: numeric(result, 'interactive'),
          unit: 'ms',
        },
        atMost(
          {
            section: SECTION,
            measure: measure('JavaScript transferred before interactive'),
            value: earlyTotal / KB,
            unit: 'KB gzip',
          },
          90,
        ),
        {
          section: SECTION,
          measure: measure(`JavaScript transferred before interactive, most of ${RUNS} runs`),
          value: earlyMost / KB,
          unit: 'KB gzip',
        },
        ...[...earlyByOrigin]
          .sort(([, a], [, b]) => b - a)
          .map(([who, bytes]) => ({
            section: SECTION,
            measure: measure(`  of it ${who === 'app' ? "the app's own code" : who}`),
            value: bytes / KB,
            unit: 'KB gzip',
          })),
        {
          section: SECTION,
          measure: measure('JavaScript transferred in the whole run'),
          value: allTotal / KB,
          unit: 'KB gzip',
        },
      ];
      figures.push(await firstVisitScore(server.origin));
      return figures;
    } finally {
      await server.close();
      await rm(profile, { recursive: true, force: true });
    }
  },
};
