import type { AddressInfo } from 'node:net';
import type { Server } from 'node:net';
import type { Logger, Plugin } from 'vite';
import { caPagePath } from './caDownload';
import { certificateFingerprint } from './certificate';
import { lanAddresses, urlHost } from './lanAddresses';
import { pagePath } from './standIn/handler';
import { demoUser, loadSeed, type StandInSeed } from './standIn/seed';

const wildcardHosts = new Set(['0.0.0.0', '::', '']);

/**
 * The origins at which the server can be opened: the one host it was bound to, or, bound to
 * every interface, localhost and each LAN address.
 */
export function serverOrigins(
  scheme: string,
  host: string | boolean | undefined,
  port: number,
  lan: readonly string[],
): string[] {
  const everywhere = host === true || (typeof host === 'string' && wildcardHosts.has(host));
  const hosts = everywhere
    ? ['localhost', ...lan]
    : [typeof host === 'string' && host !== '' ? host : 'localhost'];
  return hosts.map((name) => `${scheme}://${urlHost(name)}:${port}`);
}

/**
 * What to tell a developer once the server can be opened at `origins` (this machine's first);
 * `caCertificate` is the local certificate authority's (PEM) when the server has one.
 */
export function bannerLines(
  origins: readonly string[],
  seed: StandInSeed,
  caCertificate?: string,
): string[] {
  const [own = 'https://localhost', ...others] = origins;
  const lines = [`App:              ${own}/`];
  if (others.length > 0) {
    for (const origin of others) lines.push(`                  ${origin}/`);
    lines.push(
      'A phone on the same network opens one of these addresses; camera and location work only',
      'over such an HTTPS address.',
      'To serve this computer only: --host 127.0.0.1',
    );
  }
  if (own.startsWith('https:') && caCertificate !== undefined) {
    lines.push(
      `Certificate:      ${own}${caPagePath}  (this machine's certificate authority: trust`,
      '                  it once on each device, as the README\'s "Trying it out" says, for the',
      "                  offline start and installing; or accept the browser's warning)",
      `                  SHA-256 ${certificateFingerprint(caCertificate)}`,
      '                  (the fingerprint the device must show for it before you trust it)',
    );
  }
  const user = demoUser(seed);
  if (user !== undefined) {
    // Quoted: the password may hold spaces.
    lines.push(
      `Demo account:     ${user.email}  password: "${user.password}"  organisation: ${user.company}`,
    );
  }
  lines.push(`Stand-in service: ${own}${pagePath}  (site codes to scan, marks received)`);
  return lines;
}

/**
 * Prints where to open the app, the certificate authority's page and fingerprint, the demo
 * account and the stand-in page once `npm start` or `npm run preview` listens.
 */
export function startBanner(
  options: { readonly seed?: StandInSeed; readonly caCertificate?: string } = {},
): Plugin {
  const seed = options.seed ?? loadSeed();
  const ca = options.caCertificate;
  return {
    name: 'start-banner',
    apply: 'serve',
    configureServer(server) {
      announce(server.httpServer, server.config.server, server.config.logger, seed, ca);
    },
    configurePreviewServer(server) {
      announce(server.httpServer, server.config.preview, server.config.logger, seed, ca);
    },
  };
}

function announce(
  httpServer: Server | null,
  options: { readonly https?: unknown; readonly host?: string | boolean },
  logger: Logger,
  seed: StandInSeed,
  caCertificate: string | undefined,
): void {
  httpServer?.once('listening', () => {
    const address = httpServer.address() as AddressInfo | null;
    if (!address) return;
    const scheme = options.https ? 'https' : 'http';
    const origins = serverOrigins(scheme, options.host, address.port, lanAddresses());
    // After Vite's own banner, which it prints once listening.
    setTimeout(() => logger.info(`\n${bannerLines(origins, seed, caCertificate).join('\n')}\n`));
  });
}
