/*
 * Runs the Node transport against real HTTPS servers on the loopback interface, first through the
 * shared port suite and then through checks particular to Node: certificate trust, the redirect
 * limit, failure messages and the body limit. One server, serving the contract routes, lives for
 * the whole file; a second one, serving oversized bodies, lives only for the nested group. Both
 * are started before their tests and closed afterwards, and each transport must be given the CA of
 * the server it calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startLoopbackHttpsServer,
  type LoopbackHttpsServer,
} from '../../../testkit/loopbackHttpsServer';
import { describeHttpsPort } from './contract';
import { httpsContractRoutes } from './contractServer';
import { oversizedAnswers } from '../../testing/oversizedAnswers';
import { createNodeHttpsTransport } from './node';
import { ANSWER_TOO_LARGE, MAX_ANSWER_BYTES } from './port';

let server: LoopbackHttpsServer;

beforeAll(async () => {
  server = await startLoopbackHttpsServer(httpsContractRoutes);
});
afterAll(() => server.close());

// `server` is still unassigned when this line runs, so its CA and origin are read inside the
// function, which may be called only after `beforeAll` has finished.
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
    // Without the `ca` option the test server's certificate has no trusted issuer, so the call
    // must end as a failure even though the same address has just answered.
    const untrusted = await createNodeHttpsTransport().get(`${server.origin}/`, {});
    expect(untrusted.kind).toBe('failure');
  });

  it('follows 5 redirects and refuses the 6th', async () => {
    const transport = createNodeHttpsTransport({ ca: server.ca });
    // Each hop redirects to a count one lower: 5, 4, 3, 2, 1, 0 makes five redirects, and the
    // request with 0 gets the final text. Starting at 6 needs one more.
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

  // The `/cut` route announces 100 bytes, sends the 7 of "partial" and destroys the connection 20
  // ms later. Status and headers have arrived by then, so this guards against a short body passing
  // as an answer.
  it('fails when the connection closes before the body is complete', async () => {
    const outcome = await createNodeHttpsTransport({ ca: server.ca }).get(
      `${server.origin}/cut`,
      {},
    );
    expect(outcome.kind).toBe('failure');
  });

  describe('a server that sends too much', () => {
    const answers = oversizedAnswers();
    let big: LoopbackHttpsServer;
    beforeAll(async () => {
      big = await startLoopbackHttpsServer(answers.handler);
    });
    afterAll(() => big.close());

    // The limit is inclusive: 1048576 bytes are still an answer, 1048577 are a failure.
    it.each([
      ['a body of exactly the limit', MAX_ANSWER_BYTES, 'answer'],
      ['a body one byte over the limit', MAX_ANSWER_BYTES + 1, 'failure'],
      ['a 50 MiB body', 50 * 1024 * 1024, 'failure'],
    ])('reads %s only up to the limit', async (_case, bytes, kind) => {
      const outcome = await createNodeHttpsTransport({ ca: big.ca }).get(
        `${big.origin}/sized?bytes=${bytes}`,
        {},
      );
      // A summary only: a failing check would otherwise print megabytes of body.
      const seen = outcome.kind === 'answer' ? { kind, bytes: outcome.body.byteLength } : outcome;
      expect(seen).toEqual(
        kind === 'answer' ? { kind, bytes } : { kind: 'failure', message: ANSWER_TOO_LARGE },
      );
    });

    it('stops an endless body soon after the limit and closes the connection', async () => {
      const outcome = await createNodeHttpsTransport({ ca: big.ca }).get(
        `${big.origin}/endless`,
        {},
      );
      expect(outcome.kind === 'failure' ? outcome : outcome.kind).toEqual({
        kind: 'failure',
        message: ANSWER_TOO_LARGE,
      });
      // Gives a server that is still sending time to run its count up before it is read. The bound
      // of 16 MiB is loose because bytes the server has written may sit in buffers without the
      // transport having read them.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(answers.endlessSent).toBeLessThan(16 * MAX_ANSWER_BYTES);
    });

    it('keeps a compressed body as it came, without inflating it', async () => {
      const outcome = await createNodeHttpsTransport({ ca: big.ca }).get(`${big.origin}/bomb`, {});
      // A failure would make the left side `false`, which `toBeLessThan` rejects as no number, so
      // this also requires an answer.
      expect(outcome.kind === 'answer' && outcome.body.byteLength).toBeLessThan(MAX_ANSWER_BYTES);
    });
  });
});
