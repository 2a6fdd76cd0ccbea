import type { AddressInfo } from 'node:net';
import type { Plugin } from 'vite';
import { pagePath } from './standIn/handler';
import { loadSeed, type StandInSeed } from './standIn/seed';

/** What to tell a developer once the server listens at `origin`. */
export function bannerLines(origin: string, seed: StandInSeed): string[] {
  const user = seed.users.find((candidate) => candidate.active) ?? seed.users[0];
  const lines = [`App:              ${origin}/`];
  if (user !== undefined) {
    lines.push(
      `Demo account:     ${user.email}  password: ${user.password}  organisation: ${user.company}`,
    );
  }
  lines.push(`Stand-in service: ${origin}${pagePath}  (site codes to scan, marks received)`);
  return lines;
}

/** Prints the app's address, the demo account and the stand-in page when the dev server is up. */
export function startBanner(seed: StandInSeed = loadSeed()): Plugin {
  return {
    name: 'start-banner',
    apply: 'serve',
    configureServer(server) {
      server.httpServer?.once('listening', () => {
        const address = server.httpServer?.address() as AddressInfo | null;
        if (!address) return;
        const scheme = server.config.server.https ? 'https' : 'http';
        const host = server.config.server.host;
        const shownHost = typeof host === 'string' && host !== '' ? host : 'localhost';
        const origin = `${scheme}://${shownHost}:${address.port}`;
        // After Vite's own banner, which it prints once listening.
        setTimeout(() => server.config.logger.info(`\n${bannerLines(origin, seed).join('\n')}\n`));
      });
    },
  };
}
