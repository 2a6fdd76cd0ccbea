/*
 * Starts a throwaway HTTP/2 server over TLS, asks it for one page with Node's own client, and
 * compares the status and the warnings emitted with and without the middleware in front of a
 * handler that sets a reason phrase. Each run adds its server to a shared list, which the hook
 * after the test empties and closes.
 */
import { connect, createSecureServer, type Http2SecureServer } from 'node:http2';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestCertificates } from '../testkit/testCertificates';
import { withoutHttp2StatusMessage } from './http2StatusMessage';

describe('withoutHttp2StatusMessage', () => {
  const servers: Http2SecureServer[] = [];
  afterEach(async () => {
    vi.restoreAllMocks();
    for (const server of servers.splice(0)) await new Promise((done) => server.close(done));
  });

  /**
   * An HTTP/2 server whose handler sets a reason phrase, as Vite does for an outdated
   * pre-bundled module, behind the middleware when `guarded`; the warnings Node emitted.
   */
  async function answerOnce(guarded: boolean): Promise<{ status: number; warnings: string[] }> {
    const { ca, key, cert } = await makeTestCertificates();
    const handler = (_req: IncomingMessage, res: ServerResponse): void => {
      res.statusCode = 504;
      res.statusMessage = 'Outdated Optimize Dep';
      res.end();
    };
    const server = createSecureServer({ key, cert }, (req, res) => {
      const [request, response] = [req, res] as unknown as [IncomingMessage, ServerResponse];
      if (guarded) withoutHttp2StatusMessage(request, response, () => handler(request, response));
      else handler(request, response);
    });
    servers.push(server);
    // Port 0 lets the system pick a free port, so the real one can only be read from the address
    // once listening has begun.
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    const address = server.address();
    if (typeof address !== 'object' || address === null) throw new Error('no address');
    const warnings: string[] = [];
    // Has to be in place before the request, because the handler sets the phrase while answering.
    // The mock swallows the warnings as well as recording them, and a second call replaces it, so
    // each run fills its own array.
    vi.spyOn(process, 'emitWarning').mockImplementation((warning) => {
      warnings.push(String(warning));
    });
    const session = connect(`https://127.0.0.1:${address.port}`, { ca });
    const status = await new Promise<number>((answered, failed) => {
      const stream = session.request({ ':path': '/' });
      stream.on('response', (headers) => answered(Number(headers[':status'])));
      stream.on('error', failed);
      // Discards the body so that the stream can end; `session.close()` waits for open streams.
      stream.resume();
    });
    session.close();
    return { status, warnings };
  }

  // Node warns once per process: the guarded answer goes first, then the unguarded one shows
  // that the warning would have been caught.
  it('lets an HTTP/2 answer go out with its status and without the warning Node gives', async () => {
    expect(await answerOnce(true)).toEqual({ status: 504, warnings: [] });
    const unguarded = await answerOnce(false);
    expect(unguarded.status).toBe(504);
    expect(unguarded.warnings.join('\n')).toMatch(/Status message is not supported by HTTP\/2/);
  });
});
