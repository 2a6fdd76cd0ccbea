/*
 * Runs the built app and the service behind it through one live nginx front, and compares what a
 * client gets with what the service received. A few tests drive a browser through linking and
 * marking or an offline start; the others send single requests, raw request heads or TLS
 * handshakes. They share the front started before the first test, and its list of upstream
 * requests keeps growing. A test that needs its own part of that list therefore notes the length
 * first and slices from there.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { gunzipSync } from 'node:zlib';
import { headerPolicyOfFolder } from '../../build/deploymentFiles';
import { loadSeed } from '../../dev/standIn/seed';
import { testPorts } from '../../testkit/ports';
import { AlertDialog } from './pages/AlertDialog';
import { ScanScreen } from './pages/ScanScreen';
import { MARK_REQUEST, pointedAtCode } from './support/camera';
import { DEMO_SITE, DEMO_SITE_CODE, linkDemoAccount, nearDemoSite } from './support/demo';
import {
  FRONT_HOST,
  FRONT_ORIGIN,
  FRONT_RESOLVER_RULES,
  SERVICE_HOST,
  secretsIn,
  startNginxFront,
  type NginxFront,
} from './support/nginxFront';
import { reopenedOffline } from './support/offlineStart';
import { expect, test } from './support/phone';
import { TILE_URL } from './deployment';

// One nginx for the file: its tests one after the other in one worker (a new one after a failure).
test.describe.configure({ mode: 'default' });
// The front's origin as base URL makes the browser tests open the app over the front's HTTPS.
test.use({ baseURL: `${FRONT_ORIGIN}/` });

/**
 * Shared by all tests here. The first test compares the whole of `upstreamRequests`, so a test
 * placed before it that reaches the service would break it; a new worker after a failure starts a
 * new front with its own list.
 */
let front: NginxFront;
test.beforeAll(async () => {
  front = await startNginxFront();
});
// Playwright runs this hook even when `beforeAll` failed, and `front` is then still undefined;
// without the `?.` a second error would come on top of the real one.
test.afterAll(async () => {
  await front?.close();
});

/**
 * Gives the URL path of the first built asset whose file name matches, since the part after the
 * dash is not known beforehand. It throws when there is none, so that a renamed chunk fails here
 * and not as a puzzling 404 in a later check.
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
  // Listening on the context and not only on the page also takes in requests from other pages of
  // the same browser. Requests sent before this line are not counted.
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
  // The expected policy is worked out from the folder the front serves, so a new build needs no
  // change here. The fetch above uses `no-store` so that the header comes from the front and not
  // from the browser's cache.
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
  // Without this check the next one would also pass on an empty set, that is, if the listener had
  // seen nothing.
  expect(hosts).toContain(new URL(FRONT_ORIGIN).host);
  // The tiles' host is filtered out, not required, so the test does not depend on a tile having
  // been asked for.
  expect(
    [...hosts].filter((host) => host !== new URL(FRONT_ORIGIN).host && host !== tilesHost),
  ).toEqual([]);
  // The service received the mark request exactly as the app built it, for its own name.
  expect(sentMarks).toHaveLength(1);
  // The length check above guarantees an entry; the fallback only satisfies the type, and `new
  // URL('')` would throw.
  const sent = new URL(sentMarks[0] ?? '');
  // The comparison is on the raw path and query, so a front that decoded or re-encoded a parameter
  // on the way would fail it.
  const marks = front.upstreamRequests.filter((r) => r.url.includes('/checkinout?'));
  expect(marks).toEqual([
    {
      method: 'GET',
      url: `${sent.pathname}${sent.search}`,
      host: SERVICE_HOST,
      forwardedFor: '127.0.0.1',
    },
  ]);
  expect(sent.searchParams.get('latitud')).toBe(String(position.latitude));
  // Cuts each URL down to its operation: `/kestavineweb/kestavinews.asmx/checkinout?…` loses its
  // query and then gives its last segment, `checkinout`. The whole list is compared in order, so a
  // repeated or additional call fails too.
  const operations = front.upstreamRequests.map((r) => r.url.split('?')[0]?.split('/').pop());
  expect(operations).toEqual(['empresaexistetoken', 'checkinout', 'nombrecliente']);
  expect(new Set(front.upstreamRequests.map((r) => r.host))).toEqual(new Set([SERVICE_HOST]));
  // Neither the link nor the mark left a password or an access word in a log.
  const logs = await front.logs();
  // The pattern wants the status right after the path, so it matches only a line without the
  // query, where the password would be. It also shows that the log holds the request, without
  // which finding no secrets would prove nothing.
  expect(logs).toMatch(/GET \/kestavineweb\/kestavinews\.asmx\/checkinout 200/);
  expect(secretsIn(logs)).toEqual([]);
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
  // The network goes only after the app has been served by the front, so what starts then has to
  // come from what the browser stored.
  await reopenedOffline(page, context);
  await context.setOffline(false);
});

test('the nginx front sends the policy of _headers, the security headers and caching by kind of file', async () => {
  const policy = await headerPolicyOfFolder(front.buildDir);
  expect(policy).toMatch(/^default-src 'none';/);
  const seed = loadSeed();
  // A year of caching (365 × 86,400 s = 31,536,000) goes only to assets with a build-specific
  // name, because changed content gets a new name. The SVG lies under `/assets/` too but keeps a
  // fixed name, so it has to be revalidated; a caching rule for the whole folder would fail that
  // row.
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
  // Rows are gathered first and compared in one go, so a failure shows every path that differs and
  // not just the first.
  const seen = [];
  for (const { path } of cases) {
    const { status, headers } = await front.request(path);
    seen.push({
      path,
      status,
      policy: headers['content-security-policy'],
      nosniff: headers['x-content-type-options'],
      referrer: headers['referrer-policy'],
      permissions: headers['permissions-policy'],
      hsts: headers['strict-transport-security'],
      cache: headers['cache-control'],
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
    /**
     * The cast checks nothing at run time; the match below does, and it lets other settings be
     * present.
     */
    service: { host: string; port: number };
  };
  expect(settings.service).toMatchObject({ host: FRONT_HOST, port: testPorts.nginxFrontHttps });
  // The deployment's own files, which name the service's host, are not served.
  for (const path of ['/deploy/nginx.conf', '/web.config', '/_headers']) {
    expect((await front.request(path)).status, path).toBe(404);
  }
  // No listing of a folder.
  expect((await front.request('/assets/')).status).toBe(403);
});

test('the nginx front compresses text and WebAssembly, and sends the file unchanged', async () => {
  for (const path of [
    await builtAsset(/^zxing_reader-.*\.wasm$/),
    await builtAsset(/^index-.*\.js$/),
    '/',
  ]) {
    // The body is kept as it was sent: `gunzipSync` would throw if it had already been unpacked.
    const answer = await front.request(path, { headers: { 'accept-encoding': 'gzip' } });
    expect(answer.headers['content-encoding'], path).toBe('gzip');
    const file = path === '/' ? 'index.html' : path.slice(1);
    // Comparing to a boolean keeps a failure down to the path, without printing two binary
    // buffers.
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
    // The same path goes first through the front and then straight to the service. Reading both
    // bodies as latin1 gives one character per byte, so the comparison is byte for byte whatever
    // the real encoding.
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
  // The client's own X-Forwarded-For is not passed on as if the front had vouched for it.
  const before = front.upstreamRequests.length;
  await front.request(
    `/kestavineweb/kestavinews.asmx/nombrecliente?pwd=${seed.accessWords.mark}&id_cliente=1001`,
    { headers: { 'x-forwarded-for': '203.0.113.9' } },
  );
  expect(front.upstreamRequests.slice(before).map((r) => r.forwardedFor)).toEqual(['127.0.0.1']);
  const posted = await front.request('/kestavineweb/kestavinews.asmx/checkinout', {
    method: 'POST',
  });
  expect(posted.status).toBe(403);
  // The one request added is the GET above; the refused POST never got to the service.
  expect(front.upstreamRequests).toHaveLength(before + 1);
});

test('plain HTTP to the nginx front is redirected to its HTTPS origin', async () => {
  // The foreign Host header would show up in `location` if the redirect were built from the
  // request's host. Path and query have to survive the redirect.
  const answer = await front.requestPlain('/index.html?x=1', {
    host: `evil.example:${testPorts.nginxFrontHttp}`,
  });
  expect(answer.status).toBe(301);
  // To the front's own name, whatever Host the request named.
  expect(answer.headers.location).toBe(`${FRONT_ORIGIN}/index.html?x=1`);
});

test('only the four operations reach the service, each at its own path, whatever the target', async () => {
  const seed = loadSeed();
  const name = `pwd=${seed.accessWords.mark}&id_cliente=1001`;
  const service = '/kestavineweb/kestavinews.asmx';
  // `reaches` is the URL the service must see, or undefined if it must see nothing. Matching
  // happens on the decoded, normalised path: `x/..%2Fnombrecliente` becomes `x/../nombrecliente`,
  // then `nombrecliente`, and `%65` is `e`. A backslash is no separator, so those two rows match
  // no operation, and `..%2F..%2Fweb.config` climbs to `/web.config`.
  const cases = [
    // The service's other pages and operations.
    { target: `${service}/js`, reaches: undefined },
    { target: `${service}?WSDL`, reaches: undefined },
    { target: service, reaches: undefined },
    { target: `${service}/`, reaches: undefined },
    { target: `${service}/HelloWorld`, reaches: undefined },
    { target: `${service}/NOMBRECLIENTE?${name}`, reaches: undefined },
    { target: `${service}/nombrecliente/extra?${name}`, reaches: undefined },
    { target: `${service}/x/..\\nombrecliente?${name}`, reaches: undefined },
    { target: `${service}/x/..%5Cnombrecliente?${name}`, reaches: undefined },
    { target: `${service}/..%2F..%2Fweb.config`, reaches: undefined },
    // Targets that name an operation in another form reach it in its own form.
    {
      target: `${service}/x/..%2Fnombrecliente?${name}`,
      reaches: `${service}/nombrecliente?${name}`,
    },
    {
      target: `/kestavineweb//kestavinews.asmx//nombrecliente?${name}`,
      reaches: `${service}/nombrecliente?${name}`,
    },
    { target: `${service}/nombreclient%65?${name}`, reaches: `${service}/nombrecliente?${name}` },
    { target: `${service}/nombrecliente?${name}`, reaches: `${service}/nombrecliente?${name}` },
  ];
  const seen = [];
  for (const { target } of cases) {
    const before = front.upstreamRequests.length;
    const { status } = await front.request(target);
    const reached = front.upstreamRequests.slice(before).map((r) => r.url);
    // Once a target has reached the service, the row holds 200 whatever the answer was, so only
    // the URL counts there. The front's own status matters for targets it stopped.
    seen.push({ target, status: reached.length === 0 ? status : 200, reaches: reached[0] });
    expect(reached.length, target).toBeLessThanOrEqual(1);
  }
  expect(seen).toEqual(
    cases.map(({ target, reaches }) => ({
      target,
      status: reaches === undefined ? 404 : 200,
      reaches,
    })),
  );
});

test("nginx's own error answers carry the security headers too", async () => {
  // The line brings its own CRLF, so writing it twice gives two Host headers, which HTTP/1.1
  // requires a server to refuse with 400.
  const host = `Host: ${new URL(front.origin).host}\r\n`;
  // The heads are written as plain text to control every byte sent. nginx adds a header to error
  // answers only if its `add_header` says `always`, and these errors arise before a location has
  // been chosen, so headers set only inside locations would be absent.
  const cases = [
    {
      what: 'a malformed request',
      head: `GET /index.html HTTP/1.1\r\n${host}${host}\r\n`,
      status: 400,
    },
    {
      what: 'an over-long target',
      head: `GET /${'a'.repeat(20_000)} HTTP/1.1\r\n${host}\r\n`,
      status: 414,
    },
    {
      what: 'oversized headers',
      head: `GET / HTTP/1.1\r\n${host}X-Filler: ${'b'.repeat(20_000)}\r\n\r\n`,
      status: 400,
    },
  ];
  const seen = [];
  for (const { what, head } of cases) {
    const { status, headers } = await front.requestRaw(head);
    seen.push({
      what,
      status,
      policy: headers['content-security-policy'] !== undefined,
      nosniff: headers['x-content-type-options'],
      hsts: headers['strict-transport-security'],
    });
  }
  expect(seen).toEqual(
    cases.map(({ what, status }) => ({
      what,
      status,
      policy: true,
      nosniff: 'nosniff',
      hsts: 'max-age=31536000',
    })),
  );
});

test('over TLS 1.2 the front accepts forward-secret AEAD suites only; TLS 1.3 works', async () => {
  // Each refused suite lacks something: the two ECDHE ones with plain SHA or SHA384 use CBC, not
  // an AEAD cipher; `AES128-GCM-SHA256` is AEAD but uses RSA key exchange, without forward
  // secrecy; `AES256-SHA` has neither.
  const cases = [
    { suite: 'ECDHE-RSA-AES128-SHA', version: 'TLSv1.2', accepted: false },
    { suite: 'ECDHE-RSA-AES256-SHA384', version: 'TLSv1.2', accepted: false },
    { suite: 'AES128-GCM-SHA256', version: 'TLSv1.2', accepted: false },
    { suite: 'AES256-SHA', version: 'TLSv1.2', accepted: false },
    { suite: 'ECDHE-RSA-AES128-GCM-SHA256', version: 'TLSv1.2', accepted: true },
    { suite: 'ECDHE-RSA-CHACHA20-POLY1305', version: 'TLSv1.2', accepted: true },
    { suite: 'TLS_AES_128_GCM_SHA256', version: 'TLSv1.3', accepted: true },
  ] as const;
  const seen = [];
  for (const { suite, version } of cases) {
    seen.push({ suite, version, accepted: await handshakes(suite, version) });
  }
  expect(seen).toEqual(cases.map((row) => ({ ...row })));
});

/**
 * Resolves to whether a handshake completes, and never rejects, so a refusal is an ordinary result
 * for the table above.
 */
function handshakes(suite: string, version: 'TLSv1.2' | 'TLSv1.3'): Promise<boolean> {
  const { port } = new URL(front.origin);
  return new Promise((resolve) => {
    // Minimum and maximum version are the same, as otherwise a refused TLS 1.2 suite could be
    // hidden by a successful TLS 1.3 handshake. The connection goes to an IP address, so the host
    // name is given separately for SNI. Certificate checking is off because only the negotiation
    // is under test.
    const socket = tlsConnect({
      host: '127.0.0.1',
      port: Number(port),
      servername: FRONT_HOST,
      minVersion: version,
      maxVersion: version,
      ...(version === 'TLSv1.3' ? { ciphersuites: suite } : { ciphers: suite }),
      rejectUnauthorized: false,
    });
    socket.once('secureConnect', () => {
      socket.destroy();
      resolve(true);
    });
    // Any error counts as not accepted, even a front that is down; the rows expected to succeed
    // rule that out. An error after `secureConnect` changes nothing, since the promise is already
    // settled.
    socket.once('error', () => resolve(false));
  });
}

test('password guessing from one address is cut short; other addresses and marks still pass', async () => {
  const seed = loadSeed();
  const account = seed.accessWords.account;
  const guess = (n: number) =>
    `/kestavineweb/kestavinews.asmx/empresaexistetoken?pwd=${account}&id_corp=DEMO2024&id=ana.demo%40example.com&myname=ana.demo%40example.com&clave=guess${n}&device=2`;
  const forgotten = `/kestavineweb/kestavinews.asmx/olvidoclave?pwd=${account}&id_corp=DEMO2024&email=ana.demo%40example.com&device=2`;
  // True for any HTTP answer, a fault included; false only when the request fails without one,
  // which is how the front turns away the excess. `from` is the address the request comes from.
  const answered = (path: string, from: string) =>
    front.request(path, { from }).then(
      () => true,
      () => false,
    );

  const before = front.upstreamRequests.length;
  // Every fourth request is a forgotten-password one, 15 of the 60, to show that both operations
  // draw on one allowance. With separate allowances of 30, 30 guesses and all 15 others would
  // pass, and 45 breaks the upper bound. Sending them together leaves the allowance little time to
  // refill.
  const flood = await Promise.all(
    Array.from({ length: 60 }, (_, n) => answered(n % 4 === 3 ? forgotten : guess(n), '127.0.0.2')),
  );
  const passed = flood.filter(Boolean).length;
  // A burst the size of a team linking at once behind one address passes; the rest get no answer.
  expect(passed).toBeGreaterThanOrEqual(30);
  // The bound lies above 30 to leave room for requests let through while the flood is still
  // running.
  expect(passed).toBeLessThan(40);
  // Equality shows that the requests left unanswered were stopped at the front and did not reach
  // the service.
  expect(front.upstreamRequests.length - before).toBe(passed);

  // Another address links as usual, and marks from the guessing address are not held up.
  const team = await Promise.all(
    Array.from({ length: 10 }, (_, n) => answered(guess(1000 + n), '127.0.0.3')),
  );
  expect(team.every(Boolean)).toBe(true);
  // Comes from the address that has just used up its allowance, so an answer here shows that the
  // limit does not cover this operation.
  const name = await front.request(
    `/kestavineweb/kestavinews.asmx/nombrecliente?pwd=${seed.accessWords.mark}&id_cliente=1001`,
    { from: '127.0.0.2' },
  );
  expect(name.status).toBe(200);
});
