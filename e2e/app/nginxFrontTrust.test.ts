/*
 * Sends one mark-style request through an nginx front started without trust in the service behind
 * it, and expects a gateway error with nothing forwarded.
 */
import { loadSeed } from '../../dev/standIn/seed';
import { testPorts } from '../support/ports';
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
    const answer = await front.request(
      `/kestavineweb/kestavinews.asmx/nombrecliente?pwd=${word}&id_cliente=1001`,
    );
    expect(answer.status).toBe(502);
    // The status alone is not enough, since a 502 can also follow a request that was already
    // passed on.
    expect(front.upstreamRequests).toEqual([]);
  } finally {
    await front.close();
  }
});
