/*
 * Shows that the browser transport gives up on an answer once it passes the size limit, rather
 * than after taking it all in. Before the tests, the transport's modules are compiled and kept in
 * memory; one server hands them out with a small page and passes other paths to the oversized
 * answers. Each test loads that page afresh, calls the transport inside it and compares the
 * outcome, then looks at heap growth or at the bytes the server sent.
 */
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { transformWithEsbuild } from 'vite';
import type { HttpsGetOutcome } from '../../src/platform/https/port';
import {
  startLoopbackHttpsServer,
  type LoopbackHttpsServer,
} from '../../testkit/loopbackHttpsServer';
import { oversizedAnswers } from '../../src/testing/oversizedAnswers';

/**
 * The browser's HTTPS transport as the app ships it, in Chromium, against a real loopback
 * HTTPS server whose answers are far too large. The page comes from that server, so the
 * transport's requests are its own origin's.
 */
const HTTPS_PORT_DIR = new URL('../../src/platform/https/', import.meta.url);

/** The port's two modules as the browser loads them: types stripped, imports given a suffix. */
async function transportModule(name: 'browser' | 'port'): Promise<string> {
  const source = await readFile(fileURLToPath(new URL(`${name}.ts`, HTTPS_PORT_DIR)), 'utf8');
  const { code } = await transformWithEsbuild(source, `${name}.ts`, { format: 'esm' });
  // Each module is transformed by itself, not bundled, so the import of ./port survives. A browser
  // adds no extension, and the server answers only to /port.js.
  return code.replace(/from ["']\.\/port["']/g, "from './port.js'");
}

/**
 * fetch is bound because browsers reject it when called on an object other than window. The ready
 * mark is set last, so it appears only once both modules have loaded and the transport exists.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><script type="module">
import { createBrowserHttpsTransport } from './browser.js';
window.transport = createBrowserHttpsTransport({ fetch: window.fetch.bind(window) });
document.body.dataset.ready = 'true';
</script><body></body>`;

let server: LoopbackHttpsServer;
const answers = oversizedAnswers();

test.beforeAll(async () => {
  const modules = {
    browser: await transportModule('browser'),
    port: await transportModule('port'),
  };
  server = await startLoopbackHttpsServer((req: IncomingMessage, res: ServerResponse) => {
    // The query is dropped only for this comparison; the handler gets the untouched request and
    // can still read the bytes parameter.
    const path = new URL(req.url ?? '/', 'https://127.0.0.1').pathname;
    if (path === '/' || path === '/browser.js' || path === '/port.js') {
      const isPage = path === '/';
      res.setHeader('Content-Type', isPage ? 'text/html' : 'text/javascript');
      res.end(isPage ? PAGE : path === '/browser.js' ? modules.browser : modules.port);
      return;
    }
    answers.handler(req, res);
  });
});
test.afterAll(() => server.close());

test.use({ ignoreHTTPSErrors: true });

test.beforeEach(async ({ page }) => {
  await page.goto(server.origin);
  // The body is empty and has no height, so Playwright would never count it as visible; being
  // attached is what can be waited for.
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
});

/**
 * Both outcomes in one flat shape: an answer fills bodyBytes, a failure fills message.
 */
interface Seen {
  readonly kind: 'answer' | 'failure';
  readonly message?: string;
  readonly bodyBytes?: number;
}

/** One GET through the page's transport; only the size of a body crosses back. */
function get(page: Page, path: string): Promise<Seen> {
  // This function runs in the page and cannot see the test's variables, so the full URL is passed
  // in as an argument.
  return page.evaluate(async (url) => {
    const { transport } = window as unknown as {
      transport: { get(url: string, headers: object): Promise<HttpsGetOutcome> };
    };
    const outcome = await transport.get(url, {});
    return outcome.kind === 'answer'
      ? { kind: outcome.kind, bodyBytes: outcome.body.byteLength }
      : { kind: outcome.kind, message: outcome.message };
  }, `${server.origin}${path}`);
}

/**
 * performance.memory is Chromium's own and absent from the standard DOM types, hence the cast.
 */
const usedHeap = (page: Page) =>
  page.evaluate(
    () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize,
  );

/**
 * The page sets no limit, so this has to equal the transport's own: 1024 * 1024 = 1048576, the
 * number in the expected message.
 */
const LIMIT = 1024 * 1024;
const TOO_LARGE = { kind: 'failure', message: `Answer larger than ${LIMIT} bytes` };

test('stops reading a gzip stream that inflates past the limit, and reports it as a failure', async ({
  page,
}) => {
  const heapBefore = await usedHeap(page);
  expect(await get(page, '/bomb')).toEqual(TOO_LARGE);
  const heapAfter = await usedHeap(page);
  // The 64 MiB it inflates to were never held.
  expect(heapAfter - heapBefore).toBeLessThan(16 * LIMIT);
});

test('reads a body up to the limit, and fails a longer or endless one without reading it all', async ({
  page,
}) => {
  // The limit itself is still allowed: 1048576 bytes are read whole, and one byte more is a
  // failure.
  expect(await get(page, `/sized?bytes=${LIMIT}`)).toEqual({ kind: 'answer', bodyBytes: LIMIT });
  expect(await get(page, `/sized?bytes=${LIMIT + 1}`)).toEqual(TOO_LARGE);
  expect(await get(page, `/sized?bytes=${50 * LIMIT}`)).toEqual(TOO_LARGE);
  expect(await get(page, '/endless')).toEqual(TOO_LARGE);
  // Proves that the endless answer was really being sent; otherwise the upper bound below would
  // also hold for a count stuck at zero.
  await expect.poll(() => answers.endlessSent).toBeGreaterThan(0);
  // The bound is 32 MiB, not 1, because the server can send more than the page has read: data
  // waits in buffers on the way.
  expect(answers.endlessSent).toBeLessThan(32 * LIMIT);
});
