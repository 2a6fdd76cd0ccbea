import { expect, test } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger, createServer, type ViteDevServer } from 'vite';
import { testPorts } from '../../testkit/ports';

const PORT = testPorts.devServer;

/**
 * `npm start` on a fresh checkout: the dependency cache is empty, and whatever the dev server
 * pre-bundles only once a page asks for it makes it reload that page, so a newcomer typing the
 * demo account at that moment loses it.
 */
test('the first page load on an empty dependency cache is the only one', async ({ page }) => {
  const cacheDir = await mkdtemp(join(tmpdir(), 'kestavine-vite-cache-'));
  const logged: string[] = [];
  const logger = createLogger('info', { allowClearScreen: false });
  logger.info = (message) => void logged.push(message);
  let server: ViteDevServer | undefined;
  try {
    server = await createServer({
      cacheDir,
      customLogger: logger,
      server: { host: '127.0.0.1', port: PORT, strictPort: true },
    });
    await server.listen();

    let loads = 0;
    page.on('load', () => (loads += 1));
    // The decoder's worker starts once the app is idle after start; it is what imports the
    // barcode library, the last module the first screen brings in.
    const decoderWorker = page.waitForEvent('worker', {
      predicate: (worker) => worker.url().includes('zxingWorker'),
    });
    await page.goto(`https://127.0.0.1:${PORT}/`);
    await decoderWorker;
    await page.waitForLoadState('networkidle');
    // Long enough for a late pre-bundling to finish and order the reload (about a second here).
    await page.waitForTimeout(3000);

    expect(logged.filter((line) => /new dependencies optimized|reloading/.test(line))).toEqual([]);
    expect(loads).toBe(1);
  } finally {
    await server?.close();
    await rm(cacheDir, { recursive: true, force: true });
  }
});
