import { get as httpsGet, createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from '@playwright/test';
import { localCertificate } from '../../dev/certificate';
import { AlertDialog } from './pages/AlertDialog';
import type { Position } from './pages/AppPage';
import type { MainScreen } from './pages/MainScreen';
import { ScanScreen } from './pages/ScanScreen';
import { MARK_REQUEST, pointedAtCode } from './support/camera';
import { DEMO_SITE_CODE, linkDemoAccount, nearDemoSite } from './support/demo';
import { expect, test } from './support/phone';
import { marksFrom } from './support/standInMarks';

const NAME_REQUEST = /\/kestavineweb\/kestavinews\.asmx\/nombrecliente\?/;
const RECORDED_WITHOUT_NAME = ['Marca Correcta', 'Ha realizado la marca correctamente.'] as const;

/**
 * A press at `phone` whose mark the stand-in records, while the person is told it could not be
 * confirmed (within `timeout` ms) and the progress bar has ended.
 */
async function markRecordedButUnconfirmed(
  page: Page,
  main: MainScreen,
  phone: Position,
  timeout: number,
): Promise<void> {
  await main.markButton.click();
  await new ScanScreen(page).expectPreviewRunning();
  await new AlertDialog(page).expectShown(
    'Marca sin confirmar',
    'No se pudo confirmar la marca. Es posible que haya quedado registrada: verifíquelo antes de volver a marcar.',
    { timeout },
  );
  await expect(main.progress).toHaveCount(0);
  const at = { latitude: String(phone.latitude), longitude: String(phone.longitude) };
  expect(await marksFrom(page.request, at)).toHaveLength(1);
}

for (const row of [
  {
    what: 'fails',
    north: 81,
    answer: (route: Route) => route.abort('connectionrefused'),
  },
  {
    what: 'gets no answer',
    north: 82,
    // Held past the end of the test; the page goes away before it.
    answer: () => new Promise<void>(() => undefined),
  },
]) {
  test(`a recorded mark whose client name request ${row.what} is confirmed without a name`, async ({
    openPhone,
  }, testInfo) => {
    // A place of its own, also on a repeated run: the stand-in keeps every test's marks.
    const phone = nearDemoSite(row.north, 5 + testInfo.repeatEachIndex);
    const { page } = await openPhone({
      video: await pointedAtCode(DEMO_SITE_CODE),
      position: phone,
    });
    const main = await linkDemoAccount(page);
    await page.route(NAME_REQUEST, row.answer);

    await main.markButton.click();
    await new ScanScreen(page).expectPreviewRunning();
    const dialog = new AlertDialog(page);
    // The code comes into view after 2 s of blank wall, and a name that never comes is waited
    // for 3 s.
    await dialog.expectShown(...RECORDED_WITHOUT_NAME, { timeout: 15_000 });
    await dialog.expectStack(RECORDED_WITHOUT_NAME);
    expect(
      await marksFrom(page.request, {
        latitude: String(phone.latitude),
        longitude: String(phone.longitude),
      }),
    ).toHaveLength(1);
  });
}

test('a mark the service recorded but answered too late is reported as not confirmed', async ({
  openPhone,
}, testInfo) => {
  // The transport gives up after 30 s; the answer comes after 40.
  test.setTimeout(120_000);
  const phone = nearDemoSite(83, 5 + testInfo.repeatEachIndex);
  const { page } = await openPhone({ video: await pointedAtCode(DEMO_SITE_CODE), position: phone });
  const main = await linkDemoAccount(page);
  await page.route(MARK_REQUEST, async (route) => {
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 40_000));
    await route.fulfill({ response }).catch(() => undefined);
  });

  await markRecordedButUnconfirmed(page, main, phone, 45_000);
});

/**
 * A loopback HTTPS server that passes each request on to `origin` (the stand-in records the
 * mark) and sends the answer's headers and half its body, then drops the connection.
 */
async function answerCutHalfway(origin: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer(await localCertificate(), (request, response) => {
    const upstream = httpsGet(
      new URL(request.url ?? '/', origin),
      { rejectUnauthorized: false },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          response.writeHead(answer.statusCode ?? 200, {
            'content-type': answer.headers['content-type'] ?? 'text/xml',
            'content-length': String(body.length),
          });
          response.write(body.subarray(0, body.length >> 1), () =>
            setTimeout(() => response.socket?.destroy(), 200),
          );
        });
      },
    );
    upstream.on('error', () => response.socket?.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test('a mark whose answer is cut off while it is read is reported as not confirmed', async ({
  openPhone,
  baseURL,
}, testInfo) => {
  const phone = nearDemoSite(84, 5 + testInfo.repeatEachIndex);
  const { page } = await openPhone({ video: await pointedAtCode(DEMO_SITE_CODE), position: phone });
  const main = await linkDemoAccount(page);
  const cutter = await answerCutHalfway(new URL(baseURL ?? '').origin);
  try {
    // The request leaves for the service as the page sent it; only the answer is cut.
    await page.route(MARK_REQUEST, (route) => {
      const url = new URL(route.request().url());
      return route.continue({ url: cutter.url + url.pathname + url.search });
    });

    await markRecordedButUnconfirmed(page, main, phone, 15_000);
  } finally {
    await cutter.close();
  }
});
