/*
 * Defines the suite an HTTPS transport must pass, run over a server that answers the shared
 * routes. `make` is awaited once, and the tests then share its transport and origin. The common
 * rule is that `get` resolves in every case: an error status is still an answer, and a call that
 * got no complete answer is a failure with a message.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { HttpsGetOutcome, HttpsTransport } from './port';

/** A transport and the origin of a server answering with `httpsContractRoutes`. */
export interface HttpsContractSubject {
  readonly transport: HttpsTransport;
  readonly origin: string;
}

const text = (outcome: HttpsGetOutcome): string | undefined =>
  outcome.kind === 'answer' ? new TextDecoder().decode(outcome.body) : undefined;

/** What every `HttpsTransport` promises, run against the one `make` gives. */
export function describeHttpsPort(name: string, make: () => Promise<HttpsContractSubject>): void {
  describe(`HTTPS port: ${name}`, () => {
    let subject: HttpsContractSubject;
    beforeAll(async () => {
      subject = await make();
    });
    // Reads `subject` when called, not when defined, since `beforeAll` assigns it only later.
    const get = (path: string, headers: Record<string, string> = {}) =>
      subject.transport.get(`${subject.origin}${path}`, headers);

    it('gives status, headers with lower-case names (repeats joined) and the body bytes', async () => {
      const outcome = await get('/', { Accept: 'text/xml' });
      expect(outcome).toMatchObject({ kind: 'answer', status: 200 });
      expect(text(outcome)).toBe('arrived after no redirects');
      if (outcome.kind !== 'answer') return;
      expect(outcome.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      // The server sends this header twice, once with `a` and once with `b`.
      expect(outcome.headers.get('x-twice')).toBe('a, b');
      expect(outcome.headers.get('x-accept')).toBe('text/xml');
    });

    it('gives an error status as an answer, with the body undecoded', async () => {
      const outcome = await get('/fault');
      expect(outcome).toMatchObject({ kind: 'answer', status: 500 });
      // A failure would make the left side `false`, which cannot equal the byte list.
      expect(outcome.kind === 'answer' && [...outcome.body]).toEqual([0x6f, 0x80, 0xff]);
    });

    it('follows redirects to the last answer', async () => {
      // The path goes through `hops=2` and `hops=1` to `hops=0`, which the server answers with
      // text instead of another redirect.
      expect(text(await get('/hop?hops=3'))).toBe('arrived after 0 redirects');
    });

    it.each([
      ['an unresolvable name', 'https://service.invalid:444/x'],
      ['a body that breaks off', '/cut'],
      ['a text that is no URL', 'no url at all'],
    ])('resolves %s to a failure with a message, never rejecting', async (_case, target) => {
      // Paths are completed here because the table is built before the origin is known.
      const url = target.startsWith('/') ? `${subject.origin}${target}` : target;
      const outcome = await subject.transport.get(url, {});
      expect(outcome).toEqual({ kind: 'failure', message: expect.any(String) });
    });

    it('words an unresolvable name "Failed host lookup: \'<host>\'"', async () => {
      await expect(subject.transport.get('https://service.invalid:444/x', {})).resolves.toEqual({
        kind: 'failure',
        message: "Failed host lookup: 'service.invalid'",
      });
    });
  });
}
