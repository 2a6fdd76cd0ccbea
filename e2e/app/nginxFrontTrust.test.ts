import { loadSeed } from '../../dev/standIn/seed';
import { testPorts } from '../../testkit/ports';
import { startNginxFront } from './support/nginxFront';
import { expect, test } from './fixtures';

// eslint-disable-next-line no-empty-pattern -- nothing of the browser is needed
test('an nginx front that cannot verify the service certificate passes nothing on', async ({}) => {
  const front = await startNginxFront({
    httpsPort: testPorts.untrustingFrontHttps,
    httpPort: testPorts.untrustingFrontHttp,
    trustsService: false,
  });
  try {
    const word = loadSeed().accessWords.mark;
    // Not even a page of the front's own: the app reports no connection.
    await expect(
      front.request(`/kestavineweb/kestavinews.asmx/nombrecliente?pwd=${word}&id_cliente=1001`),
    ).rejects.toThrow('socket hang up');
    expect(front.upstreamRequests).toEqual([]);
  } finally {
    await front.close();
  }
});
