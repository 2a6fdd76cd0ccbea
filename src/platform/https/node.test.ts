import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startLoopbackHttpsServer,
  type LoopbackHttpsServer,
} from '../../testing/loopbackHttpsServer';
import { describeHttpsPort } from './contract';
import { httpsContractRoutes } from './contractServer';
import { createNodeHttpsTransport } from './node';

let server: LoopbackHttpsServer;

beforeAll(async () => {
  server = await startLoopbackHttpsServer(httpsContractRoutes);
});
afterAll(() => server.close());

describeHttpsPort('Node', async () => ({
  transport: createNodeHttpsTransport({ ca: server.ca }),
  origin: server.origin,
}));

describe('node HTTPS transport', () => {
  it('trusts the test CA only when told', async () => {
    const trusted = await createNodeHttpsTransport({ ca: server.ca }).get(`${server.origin}/`, {
      Host: '127.0.0.1',
    });
    expect(trusted).toMatchObject({ kind: 'answer', status: 200 });
    const untrusted = await createNodeHttpsTransport().get(`${server.origin}/`, {});
    expect(untrusted.kind).toBe('failure');
  });

  it('follows 5 redirects and refuses the 6th', async () => {
    const transport = createNodeHttpsTransport({ ca: server.ca });
    const five = await transport.get(`${server.origin}/hop?hops=5`, { Host: '127.0.0.1' });
    expect(five.kind === 'answer' && new TextDecoder().decode(five.body)).toBe(
      'arrived after 0 redirects',
    );
    const six = await transport.get(`${server.origin}/hop?hops=6`, {});
    expect(six).toEqual({ kind: 'failure', message: expect.stringMatching(/redirect/i) });
  });

  it.each([
    [
      'an unresolvable name',
      'https://service.invalid:444/x',
      "Failed host lookup: 'service.invalid'",
    ],
    ['a refused port', 'https://127.0.0.1:1/x', 'connect ECONNREFUSED 127.0.0.1:1'],
    ['an http address', 'http://127.0.0.1:1/x', 'Only https addresses can be fetched, not http:'],
  ])('reports %s with its own message', async (_name, url, message) => {
    const outcome = await createNodeHttpsTransport({ ca: server.ca }).get(url, {});
    expect(outcome).toEqual({ kind: 'failure', message });
  });

  it('fails when the connection closes before the body is complete', async () => {
    const outcome = await createNodeHttpsTransport({ ca: server.ca }).get(
      `${server.origin}/cut`,
      {},
    );
    expect(outcome.kind).toBe('failure');
  });
});
