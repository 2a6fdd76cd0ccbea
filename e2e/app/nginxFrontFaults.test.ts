import { loadSeed } from '../../dev/standIn/seed';
import { testPorts } from '../../testkit/ports';
import { NO_CONNECTION } from './journeys';
import { AlertDialog } from './pages/AlertDialog';
import { ScanScreen } from './pages/ScanScreen';
import { pointedAtCode } from './support/camera';
import { DEMO_SITE_CODE, linkDemoAccount, nearDemoSite } from './support/demo';
import { FaultyService } from './support/faultyService';
import {
  FRONT_HOST,
  FRONT_RESOLVER_RULES,
  frontOrigin,
  secretsIn,
  startNginxFront,
  type NginxFront,
} from './support/nginxFront';
import { expect, test } from './support/phone';

const UNCONFIRMED = [
  'Marca sin confirmar',
  'No se pudo confirmar la marca. Es posible que haya quedado registrada: verifíquelo antes de volver a marcar.',
] as const;

// One front and one failing service for the file, its tests in order.
test.describe.configure({ mode: 'default' });
test.use({ baseURL: `${frontOrigin(testPorts.faultyFrontHttps)}/` });

const service = new FaultyService();
let front: NginxFront;
test.beforeAll(async () => {
  front = await startNginxFront({
    httpsPort: testPorts.faultyFrontHttps,
    httpPort: testPorts.faultyFrontHttp,
    trustsService: true,
    service: service.start,
  });
});
test.afterAll(async () => {
  await front?.close();
});

const markRequests = () => front.upstreamRequests.filter((r) => r.url.includes('/checkinout?'));

test('the front passes the service answers on without its version headers or a second Cache-Control', async () => {
  const word = loadSeed().accessWords.mark;
  const path = `/kestavineweb/kestavinews.asmx/nombrecliente?pwd=${word}&id_cliente=1001`;
  const direct = await front.requestService(path);
  expect(direct.headers['x-aspnet-version']).toBe('4.0.30319');
  const through = await front.request(path);
  expect({
    status: through.status,
    aspNet: through.headers['x-aspnet-version'],
    poweredBy: through.headers['x-powered-by'],
    cache: through.headers['cache-control'],
    body: through.body.toString('latin1'),
  }).toEqual({
    status: 200,
    aspNet: undefined,
    poweredBy: undefined,
    cache: 'no-store',
    body: direct.body.toString('latin1'),
  });
});

test('a mark the service took but did not answer is recorded once and reported as not confirmed; a stopped service as no connection; the logs keep no password', async ({
  openPhone,
}) => {
  const { page } = await openPhone({
    video: await pointedAtCode(DEMO_SITE_CODE),
    position: nearDemoSite(-60, 30),
    hostResolverRules: FRONT_RESOLVER_RULES,
    networkHosts: [FRONT_HOST],
  });
  const main = await linkDemoAccount(page);
  const dialog = new AlertDialog(page);

  // The service records the mark, then drops the connection; it has two addresses, and the
  // front must not try the second.
  service.dropsMarks = true;
  await main.markButton.click();
  await new ScanScreen(page).expectPreviewRunning();
  await dialog.expectShown(...UNCONFIRMED, { timeout: 20_000 });
  expect(markRequests()).toHaveLength(1);
  await dialog.pressOk();

  // Service down: the front has no answer to give, and the app says so at once, not after its
  // own time-out (which would say "not confirmed" instead).
  await service.stop();
  await main.markButton.click();
  await new ScanScreen(page).expectPreviewRunning();
  await dialog.expectShown(...NO_CONNECTION, { timeout: 20_000 });
  expect(markRequests()).toHaveLength(1);

  const logs = await front.logs();
  // The logs do record the requests, by path.
  expect(logs).toMatch(/GET \/kestavineweb\/kestavinews\.asmx\/checkinout 502/);
  expect(secretsIn(logs)).toEqual([]);
});
