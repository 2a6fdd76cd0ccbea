import type { BrowserContext, Page } from '@playwright/test';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PrecacheManifest } from '../../src/pwa/precacheManifest';
import { PAGE_LOADED } from '../../src/pwa/registerServiceWorker';
import { launchWithCamera } from '../../testkit/chromium';
import { serveDeployedApp, type DeployedApp } from '../../testkit/deployedApp';
import { testPorts } from '../../testkit/ports';
import { trustLocalCertificateFlag } from '../../testkit/trustedCertificate';
import { APP_BUILD_DIR, TILE_URL } from './deployment';
import { expect, test } from './fixtures';
import { pointedAtCode } from './support/camera';
import { DEMO_SITE_CODE, linkDemoAccount, nearDemoSite } from './support/demo';
import { watchContext } from './support/contextWatch';
import { Gps } from './support/gps';

// One worker runs this file's tests in turn: they share the server its port is kept for.
test.describe.configure({ mode: 'default' });

// Its own copy of the build: the deployment rewrites files, which the other tests' server serves.
let folder: string;
let app: DeployedApp;
/** Answers with a body the server sent, by path. */
const bodiesSent = new Map<string, number>();

test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kestavine-counted-'));
  await cp(APP_BUILD_DIR, folder, { recursive: true });
  app = await serveDeployedApp({
    buildDir: folder,
    port: testPorts.countedApp,
    tileUrl: TILE_URL,
    onAnswer: (path, status) => {
      if (status === 200) bodiesSent.set(path, (bodiesSent.get(path) ?? 0) + 1);
    },
  });
});

test.afterAll(async () => {
  await app.close();
  await rm(folder, { recursive: true, force: true });
});

async function precachedFiles(): Promise<string[]> {
  const worker = await readFile(join(folder, 'sw.js'), 'utf8');
  const line = /^const PRECACHE_MANIFEST = (.*);$/m.exec(worker);
  if (line === null) throw new Error('sw.js has no precache manifest');
  return (JSON.parse(line[1] ?? '') as PrecacheManifest).files.map((file) => `/${file}`);
}

/** Paths of the app's own files that pages and their workers asked for (not the service worker). */
function filesLoadedBy(context: BrowserContext): Set<string> {
  const loaded = new Set<string>();
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== app.origin || request.serviceWorker() !== null) return;
    loaded.add(url.pathname === '/' ? '/index.html' : url.pathname);
  });
  return loaded;
}

/** The paths of the app's requests in the order they were made, the service worker's marked. */
function requestOrder(context: BrowserContext): string[] {
  const asked: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== app.origin) return;
    asked.push(`${request.serviceWorker() === null ? '' : 'worker '}${url.pathname}`);
  });
  return asked;
}

/** A phone that has never opened the app, in a browser of its own, tiles unreachable. */
async function newPhone(deviceScaleFactor: number) {
  const browser = await launchWithCamera(await pointedAtCode(DEMO_SITE_CODE), {
    // A phone trusts the real certificate: the service worker installs only from a trusted
    // origin, and the HTTP cache keeps nothing from an untrusted one.
    args: [await trustLocalCertificateFlag(), '--host-resolver-rules=MAP tiles.test ~NOTFOUND'],
  });
  const context = await browser.newContext({
    baseURL: `${app.origin}/`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
  });
  watchContext(context, app.origin);
  await context.grantPermissions(['geolocation']);
  const gps = new Gps(context, nearDemoSite(-35, 30));
  gps.start();
  const loaded = filesLoadedBy(context);
  const asked = requestOrder(context);
  const page = await context.newPage();
  const close = async (): Promise<void> => {
    await gps.stop();
    await browser.close();
  };
  return { page, loaded, asked, close };
}

/** Until the service worker that installed has taken over the page. */
async function expectControlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
}

test('a first visit fetches each file once, its service worker installing before the decoder is warmed up and keeping exactly the files the app loads', async () => {
  const loaded = new Set<string>();
  // The pin and the configuration screen's logo come in one of two sharpnesses, by the screen's.
  for (const deviceScaleFactor of [1, 3]) {
    bodiesSent.clear();
    const phone = await newPhone(deviceScaleFactor);
    try {
      await phone.page.goto('./');
      await linkDemoAccount(phone.page);
      await expectControlled(phone.page);
      // The scan screen, whose decoder the start fetched ahead of it.
      await phone.page.locator('button.mark').last().click();
      await expect(phone.page.locator('[data-screen="QrCodeScanner"]')).toHaveCount(1);
    } finally {
      await phone.close();
    }
    // The install starts with the start itself, so an offline start is possible soon after:
    // before the decoder, the largest download, is warmed up.
    const decoder = phone.asked.findIndex((path) => /^\/assets\/zxing/.test(path));
    const install = phone.asked.findIndex((path) => path.startsWith('worker '));
    expect(install, phone.asked.join('\n')).toBeGreaterThanOrEqual(0);
    expect(install, phone.asked.join('\n')).toBeLessThan(decoder);
    const twice = [...bodiesSent]
      .filter(([path, count]) => count > 1 && isBuiltFile(path))
      .map(([path]) => path);
    expect(twice, `fetched more than once at density ${deviceScaleFactor}`).toEqual([]);
    for (const file of phone.loaded) loaded.add(file);
  }
  const precached = await precachedFiles();
  const appFiles = [...loaded].filter((file) => precached.includes(file) || isBuiltFile(file));
  expect(appFiles.sort()).toEqual(precached.sort());
});

test('the service worker registers while the first screen still waits for the settings', async () => {
  const phone = await newPhone(1);
  try {
    // Asked for from the page's head, and never answered: the first screen cannot be drawn.
    await phone.page.route('**/settings.json', () => {});
    await phone.page.goto('./');
    await expect
      .poll(
        () =>
          phone.page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration()) !== undefined,
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
    // The app has drawn no screen of its own (the page's own first dialog needs no settings).
    await expect(phone.page.locator('kv-app [data-screen]')).toHaveCount(0);
  } finally {
    await phone.close();
  }
});

/** A file of the build that a precache could hold (the service's requests are not). */
function isBuiltFile(path: string): boolean {
  return !/^\/(sw\.js|settings\.json|kestavineweb\/|stand-in\/)/.test(path);
}

test('once the first visit has the screens a person can open, it tells the installing worker to take the link', async () => {
  const phone = await newPhone(1);
  try {
    await phone.page.addInitScript(() => {
      const posted: { message: unknown; state: string }[] = [];
      Object.assign(window, { postedToWorkers: posted });
      const post = ServiceWorker.prototype.postMessage;
      ServiceWorker.prototype.postMessage = function (
        this: ServiceWorker,
        ...args: Parameters<ServiceWorker['postMessage']>
      ) {
        posted.push({ message: args[0], state: this.state });
        post.apply(this, args);
      } as ServiceWorker['postMessage'];
    });
    // The WebAssembly files held back, so the install cannot end before the page has its say.
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    await phone.page.context().route('**/*.wasm', async (route) => {
      await released;
      await route.continue();
    });
    await phone.page.goto('./');
    await expect
      .poll(() =>
        phone.page.evaluate(
          () => (window as unknown as { postedToWorkers: unknown[] }).postedToWorkers,
        ),
      )
      .toEqual([{ message: PAGE_LOADED, state: 'installing' }]);
    release();
    await expectControlled(phone.page);
  } finally {
    await phone.close();
  }
});
