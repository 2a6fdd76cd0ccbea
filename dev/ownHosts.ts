import type { IncomingMessage, ServerResponse } from 'node:http';
import { hostname } from 'node:os';
import type { Connect, Plugin } from 'vite';
import { lanAddresses } from './lanAddresses';

/** Paths only this machine's own browser may ask for: the editor opener and the dev files. */
const developmentPaths = [/^\/__open-in-editor(?:[/?]|$)/, /^\/dev\//];

/**
 * The names a server on this machine answers to: loopback, `<name>.localhost`, the machine's
 * name (bare and under `.local`), its network addresses and the host it was bound to.
 */
export function ownHostNames(
  boundHost: string | boolean | undefined,
  lan: readonly string[] = lanAddresses(),
  machineName: string = hostname(),
): Set<string> {
  const machine = machineName.toLowerCase();
  const label = machine.split('.')[0] ?? machine;
  const names = ['localhost', '127.0.0.1', '::1', machine, `${label}.local`, ...lan];
  if (typeof boundHost === 'string' && boundHost !== '') names.push(boundHost);
  return new Set(names.map((name) => name.toLowerCase()));
}

/** The host a request names, without port or brackets, lower case; undefined when none. */
export function requestHost(req: IncomingMessage): string | undefined {
  // Vite serves HTTPS over HTTP/2, where the host travels as :authority instead of Host.
  const authority = req.headers[':authority'];
  const header = req.headers.host ?? (typeof authority === 'string' ? authority : undefined);
  if (header === undefined) return undefined;
  try {
    const host = new URL(`https://${header}`).hostname.toLowerCase();
    return host.startsWith('[') ? host.slice(1, -1) : host;
  } catch {
    return undefined;
  }
}

function fromLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || /^(?:::ffff:)?127\./.test(address);
}

function refuse(res: ServerResponse, message: string): void {
  res.statusCode = 403;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end(`${message}\n`);
}

/**
 * Answers only requests for this machine's own names, so a page of another site cannot reach
 * the server through a name of its own pointed at this machine (DNS rebinding; Vite leaves
 * that check off over HTTPS), and keeps the development endpoints to this machine's own
 * browser: a phone on the network gets the app and the stand-in, not the seed file with its
 * access words nor the editor opener.
 */
export function ownHostsGuard(names: () => ReadonlySet<string>): Connect.NextHandleFunction {
  return (req, res, next) => {
    const host = requestHost(req);
    if (host === undefined || !(names().has(host) || host.endsWith('.localhost'))) {
      return refuse(res, 'This server answers only to the names of this machine.');
    }
    const path = req.url ?? '/';
    if (!fromLoopback(req) && developmentPaths.some((pattern) => pattern.test(path))) {
      return refuse(res, 'Only this machine may ask for this.');
    }
    next();
  };
}

/** The guard for a server bound to `boundHost`, its names worked out at the first request. */
function guardFor(boundHost: () => string | boolean | undefined): Connect.NextHandleFunction {
  let names: Set<string> | undefined;
  return ownHostsGuard(() => (names ??= ownHostNames(boundHost())));
}

/** `ownHostsGuard` in front of everything else on the dev and preview servers. */
export function ownHostsOnly(): Plugin {
  return {
    name: 'own-hosts-only',
    enforce: 'pre',
    configureServer(server) {
      server.middlewares.use(guardFor(() => server.config.server.host));
    },
    configurePreviewServer(server) {
      server.middlewares.use(guardFor(() => server.config.preview.host));
    },
  };
}
