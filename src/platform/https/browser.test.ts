import { describe, expect, it } from 'vitest';
import { ANSWER_CUT_OFF, createBrowserHttpsTransport } from './browser';

const url = 'https://svc.example.org:444/ws.asmx/nombrecliente?pwd=x';

describe('browser HTTPS transport', () => {
  it('hands over status, headers and body, without a Host header and without cookies', async () => {
    let init: RequestInit | undefined;
    const transport = createBrowserHttpsTransport({
      fetch: (_input, given) => {
        init = given;
        return Promise.resolve(
          new Response(new Uint8Array([0x6f, 0x80]), {
            status: 500,
            headers: { 'Content-Type': 'text/plain' },
          }),
        );
      },
    });
    const outcome = await transport.get(url, { Host: 'svc.example.org', Accept: 'text/xml' });
    expect(outcome).toMatchObject({ kind: 'answer', status: 500 });
    // Narrows the union for the compiler; the check above has already failed the test for any
    // other kind, so these checks are not skipped silently.
    if (outcome.kind === 'answer') {
      expect([...outcome.body]).toEqual([0x6f, 0x80]);
      expect(outcome.headers.get('content-type')).toBe('text/plain');
    }
    expect(init).toMatchObject({
      headers: { Accept: 'text/xml' },
      redirect: 'follow',
      credentials: 'omit',
      cache: 'no-store',
    });
  });

  it.each([
    [
      'a network failure',
      new TypeError('Failed to fetch'),
      "Failed host lookup: 'svc.example.org'",
    ],
    ['an abort', new DOMException('The user aborted a request.', 'AbortError'), 'Request aborted'],
    ['another error', new Error('odd'), 'odd'],
  ])('words %s', async (_name, error, message) => {
    // The rejection comes from `fetch` itself, before any answer, so a TypeError here becomes a
    // failed lookup naming the host without its port 444.
    const transport = createBrowserHttpsTransport({ fetch: () => Promise.reject(error) });
    await expect(transport.get(url, {})).resolves.toEqual({ kind: 'failure', message });
  });

  it('gives up after its time-out with a message of its own', async () => {
    const transport = createBrowserHttpsTransport({
      timeoutMs: 20,
      fetch: (_input, init) =>
        new Promise((_resolve, reject) => {
          // This promise settles only through the signal. The rejection is an ordinary AbortError,
          // so the expected message depends on the transport checking its own time-out flag before
          // the error's name.
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    });
    await expect(transport.get(url, {})).resolves.toEqual({
      kind: 'failure',
      message: 'Connection timed out after 20 ms',
    });
  });

  it('counts a body that breaks off as an answer cut off, not as a host out of reach', async () => {
    const broken = new ReadableStream({
      start(controller) {
        // The stream fails on its first read, after `fetch` has resolved. The error class matches
        // that of an unreachable host; only the moment it surfaces separates the two.
        controller.error(new TypeError('network error'));
      },
    });
    const transport = createBrowserHttpsTransport({
      fetch: () => Promise.resolve(new Response(broken)),
    });
    await expect(transport.get(url, {})).resolves.toEqual({
      kind: 'failure',
      message: ANSWER_CUT_OFF,
    });
  });
});
