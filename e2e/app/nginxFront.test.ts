/*
 * Runs the built app behind an nginx that serves its files and forwards the service's paths
 * upstream, and checks that front from both ends. Two tests use the app in a browser, one to
 * record a mark and one to start offline. The others send single requests and compare the answers
 * with the build folder, with fixed headers or with the service asked directly. All share one
 * front and its growing record of upstream requests, so their order matters.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { headerPolicyOfFolder } from '../../build/deploymentFiles';
import { loadSeed } from '../../dev/standIn/seed';
import { testPorts } from '../support/ports';
import { AlertDialog } from './pages/AlertDialog';
import { ScanScreen } from './pages/ScanScreen';
import { MARK_REQUEST, pointedAtCode } from './support/camera';
import { DEMO_SITE, DEMO_SITE_CODE, linkDemoAccount, nearDemoSite } from './support/demo';
import {
  FRONT_HOST,
  FRONT_ORIGIN,
  FRONT_RESOLVER_RULES,
  SERVICE_HOST,
  startNginxFront,
  type NginxFront,
} from './support/nginxFront';
import { reopenedOffline } from './support/offlineStart';
import { expect, test } from './support/phone';
import { TILE_URL } from './deployment';

// One nginx for the file: its tests one after the other in one worker (a new one after a failure).
test.describe.configure({ mode: 'default' });
// Pages opened by a relative address come from the front, not from the server the other tests use.
test.use({ baseURL: `${FRONT_ORIGIN}/` });

let front: NginxFront;
test.beforeAll(async () => {
  front = await startNginxFront();
});
test.afterAll(async () => {
  // The teardown also runs when the start failed, and then there is no front to close.
  await front?.close();
});

/**
 * Built files have a part in their names that changes with their content, so they are found by
 * pattern. The first match is taken; with none the test stops here, before a request for a wrong
 * path could confuse the result.
 */
async function builtAsset(pattern: RegExp): Promise<string> {
  const name = (await readdir(join(front.buildDir, 'assets'))).find((file) => pattern.test(file));
  if (name === undefined) throw new Error(`no asset like ${pattern}`);
  return `/assets/${name}`;
}

test('through the nginx front the demo account is validated and a mark recorded, on one origin with its policy', async ({
  openPhone,
}) => {
  const position = nearDemoSite(-20, 45);
  const { page, context } = await openPhone({
    video: await pointedAtCode(DEMO_SITE_CODE),
    position,
    hostResolverRules: FRONT_RESOLVER_RULES,
    networkHosts: [FRONT_HOST],
  });
  const hosts = new Set<string>();
  context.on('request', (request) => hosts.add(new URL(request.url()).host));
  const sentMarks: string[] = [];
  page.on('request', (request) => {
    if (MARK_REQUEST.test(request.url())) sentMarks.push(request.url());
  });
  // The page's own view of its policy: the header, as the front sent it.
  const policy = await page.evaluate(async () =>
    (await fetch('./', { cache: 'no-store' })).headers.get('content-security-policy'),
  );
  // The policy is compared with the one kept in the build folder, so the front cannot drift from
  // what the build worked out.
  expect(policy).toBe(await headerPolicyOfFolder(front.buildDir));

  const main = await linkDemoAccount(page);
  await main.markButton.click();
  await new ScanScreen(page).expectPreviewRunning();
  await new AlertDialog(page).expectShown(
    'Marca Correcta',
    `Ha realizado la marca correctamente en el empresa ${DEMO_SITE.clientName}.`,
  );

  // The browser spoke to the front (and the tiles) only.
  const tilesHost = new URL(TILE_URL.replace(/[{}]/g, '')).host;
  expect(hosts).toContain(new URL(FRONT_ORIGIN).host);
  // Whatever is left after taking out the front and the tiles is a host the app should not have
  // spoken to; the failure then lists it by name.
  expect(
    [...hosts].filter((host) => host !== new URL(FRONT_ORIGIN).host && host !== tilesHost),
  ).toEqual([]);
  // The service received the mark request exactly as the app built it, for its own name.
  expect(sentMarks).toHaveLength(1);
  // The length check above has made sure of the entry; the fallback is there for the type.
  const sent = new URL(sentMarks[0] ?? '');
  const marks = front.upstreamRequests.filter((r) => r.url.includes('/checkinout?'));
  expect(marks).toEqual([
    { method: 'GET', url: `${sent.pathname}${sent.search}`, host: SERVICE_HOST },
  ]);
  expect(sent.searchParams.get('latitud')).toBe(String(position.latitude));
  // Each address is cut down to its operation: "/kestavineweb/kestavinews.asmx/checkinout?…"
  // becomes "checkinout". The list covers everything the front has forwarded since it started, so
  // a test that calls the service must not be placed before this one.
  const operations = front.upstreamRequests.map((r) => r.url.split('?')[0]?.split('/').pop());
  expect(operations).toEqual(['empresaexistetoken', 'checkinout', 'nombrecliente']);
  expect(new Set(front.upstreamRequests.map((r) => r.host))).toEqual(new Set([SERVICE_HOST]));
});

test('the app served by the nginx front installs and starts without a network', async ({
  openPhone,
}) => {
  const { page, context } = await openPhone({
    video: await pointedAtCode(DEMO_SITE_CODE),
    position: nearDemoSite(-40, 45),
    hostResolverRules: FRONT_RESOLVER_RULES,
    networkHosts: [FRONT_HOST],
    // The browser does not know the test authority; a phone trusts the front's real one.
    browserArgs: ['--ignore-certificate-errors'],
  });
  await reopenedOffline(page, context);
  await context.setOffline(false);
});

test('the nginx front sends the policy of _headers, the security headers and caching by kind of file', async () => {
  const policy = await headerPolicyOfFolder(front.buildDir);
  // Pins down the expected policy itself. The comparison further on only shows that the front
  // sends the same text, whatever that text is.
  expect(policy).toMatch(/^default-src 'none';/);
  const seed = loadSeed();
  // Files whose names change with their content may be kept for a year (365 × 86,400 = 31,536,000
  // seconds) without asking again. Files that keep their names must be checked with the server
  // before reuse, and the settings and the service's answers are not stored at all. A new kind of
  // file needs a row here.
  const cases = [
    { path: '/', cache: 'no-cache, private', type: 'text/html' },
    { path: '/index.html', cache: 'no-cache, private', type: 'text/html' },
    { path: '/sw.js', cache: 'no-cache, private', type: 'text/javascript' },
    {
      path: '/manifest.webmanifest',
      cache: 'no-cache, private',
      type: 'application/manifest+json',
    },
    { path: '/settings.json', cache: 'no-store', type: 'application/json' },
    {
      path: await builtAsset(/^index-.*\.js$/),
      cache: 'public, max-age=31536000, immutable',
      type: 'text/javascript',
    },
    {
      path: await builtAsset(/\.css$/),
      cache: 'public, max-age=31536000, immutable',
      type: 'text/css',
    },
    {
      path: await builtAsset(/^zxing_reader-.*\.wasm$/),
      cache: 'public, max-age=31536000, immutable',
      type: 'application/wasm',
    },
    { path: '/icons/icon-192.png', cache: 'no-cache', type: 'image/png' },
    { path: '/assets/images/gear-solid.svg', cache: 'no-cache', type: 'image/svg+xml' },
    {
      path: `/kestavineweb/kestavinews.asmx/nombrecliente?pwd=${seed.accessWords.mark}&id_cliente=1001`,
      cache: 'no-store',
      type: 'text/xml; charset=utf-8',
    },
  ];
  // The answers are gathered first and compared in one go, so a failure shows every path that
  // differs and not just the first.
  const seen = [];
  for (const { path, cache } of cases) {
    const { status, headers } = await front.request(path);
    // For the cache entry, a header such as "private, no-store" ends in the expected "no-store"
    // and is entered as just that, so it compares equal. A header with another ending is entered
    // whole and shows up in the failure.
    seen.push({
      path,
      status,
      policy: headers['content-security-policy'],
      nosniff: headers['x-content-type-options'],
      referrer: headers['referrer-policy'],
      permissions: headers['permissions-policy'],
      hsts: headers['strict-transport-security'],
      // A service's own Cache-Control comes first; the front's is added after it.
      cache: headers['cache-control']?.endsWith(cache) ? cache : headers['cache-control'],
      type: headers['content-type'],
    });
  }
  expect(seen).toEqual(
    cases.map(({ path, cache, type }) => ({
      path,
      status: 200,
      policy,
      nosniff: 'nosniff',
      referrer: 'no-referrer',
      permissions: 'camera=(self), geolocation=(self), microphone=()',
      hsts: 'max-age=31536000',
      cache,
      type,
    })),
  );

  // The front's own settings: the service is the front itself.
  const settings = JSON.parse((await front.request('/settings.json')).body.toString('utf8')) as {
    service: { host: string; port: number };
  };
  // The app therefore sends its service requests back to the origin it was loaded from, which is
  // what lets the mark test above find a single host.
  expect(settings.service).toMatchObject({ host: FRONT_HOST, port: testPorts.nginxFrontHttps });
  // The front's own configuration must not be handed out as one of the app's files.
  expect((await front.request('/deploy/nginx.conf')).status).toBe(404);
  // No listing of a folder.
  expect((await front.request('/assets/')).status).toBe(403);
});

test('the nginx front compresses text and WebAssembly, and sends the file unchanged', async () => {
  for (const path of [
    await builtAsset(/^zxing_reader-.*\.wasm$/),
    await builtAsset(/^index-.*\.js$/),
    '/',
  ]) {
    // The body is still compressed when it arrives here, so the test can unpack it and compare it
    // with the file on disk.
    const answer = await front.request(path, { headers: { 'accept-encoding': 'gzip' } });
    expect(answer.headers['content-encoding'], path).toBe('gzip');
    // The leading slash goes, so that "/assets/x.js" becomes "assets/x.js" within the build
    // folder; the bare "/" stands for the start page.
    const file = path === '/' ? 'index.html' : path.slice(1);
    expect(gunzipSync(answer.body).equals(await readFile(join(front.buildDir, file))), path).toBe(
      true,
    );
  }
});

test('the nginx front passes the service answers on unchanged, faults included, and GET only', async () => {
  const seed = loadSeed();
  for (const path of [
    `/kestavineweb/kestavinews.asmx/nombrecliente?pwd=${seed.accessWords.mark}&id_cliente=1001`,
    // A wrong access word: the service's HTTP 500 fault, whose body the app still decodes.
    '/kestavineweb/kestavinews.asmx/nombrecliente?pwd=wrong&id_cliente=1001',
    `/kestavineweb/kestavinews.asmx/empresaexistetoken?pwd=${seed.accessWords.account}&id_corp=NOPE&id=a%40b.c&myname=a%40b.c&clave=%2B%20x&device=2`,
  ]) {
    // The same path is asked for twice, through the front and then from the service itself.
    // Reading the bodies as latin1 turns each byte into one character, so equal texts mean equal
    // bytes, even where a body is not valid UTF-8.
    const [through, direct] = [await front.request(path), await front.requestService(path)];
    expect(
      {
        status: through.status,
        type: through.headers['content-type'],
        body: through.body.toString('latin1'),
      },
      path,
    ).toEqual({
      status: direct.status,
      type: direct.headers['content-type'],
      body: direct.body.toString('latin1'),
    });
  }
  // The count before and after shows that the front itself refuses the POST: nothing was passed on
  // to the service.
  const before = front.upstreamRequests.length;
  const posted = await front.request('/kestavineweb/kestavinews.asmx/checkinout', {
    method: 'POST',
  });
  expect(posted.status).toBe(403);
  expect(front.upstreamRequests).toHaveLength(before);
});

test('plain HTTP to the nginx front is redirected to its HTTPS origin', async () => {
  const answer = await front.requestPlain('/index.html?x=1', {
    host: `evil.example:${testPorts.nginxFrontHttp}`,
  });
  // The redirect is a permanent one and must keep both path and query.
  expect(answer.status).toBe(301);
  // To the front's own name, whatever Host the request named.
  expect(answer.headers.location).toBe(`${FRONT_ORIGIN}/index.html?x=1`);
});
