import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The answers the HTTPS port's suite asks for. It runs in Node, also when the suite runs in
 * Chromium, so it lets any origin read its answers, headers included.
 */
export function httpsContractRoutes(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'https://127.0.0.1');
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', 'X-Twice, X-Accept');
  const hops = Number(url.searchParams.get('hops') ?? '0');
  if (url.pathname === '/hop' && hops > 0) {
    res.statusCode = 302;
    res.setHeader('Location', `/hop?hops=${hops - 1}`);
    res.end();
  } else if (url.pathname === '/cut') {
    res.setHeader('Content-Length', '100');
    res.write('partial');
    setTimeout(() => res.destroy(), 20);
  } else if (url.pathname === '/fault') {
    res.statusCode = 500;
    res.setHeader('Content-Type', 'text/xml; charset=utf-8');
    res.end(new Uint8Array([0x6f, 0x80, 0xff]));
  } else {
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('X-Twice', ['a', 'b']);
    res.setHeader('X-Accept', req.headers.accept ?? '');
    res.end(`arrived after ${url.searchParams.get('hops') ?? 'no'} redirects`);
  }
}
