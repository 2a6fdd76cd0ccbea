import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';
import { namesServiceHost } from '../build/settingsTemplate';
import { createStandInHandler } from './standIn/handler';
import { loadSeed, type StandInSeed } from './standIn/seed';

export interface StandInPluginOptions {
  /** Seed data. Default: dev/seed.json. */
  readonly seed?: StandInSeed;
}

/**
 * Mounts the stand-in attendance service on Vite's dev and preview servers, so that the app
 * and the service share one origin. Unless a filled-in settings.json is deployed (in `public/`
 * for the dev server, in the build output for preview), it also serves /settings.json pointing
 * the app at the server it came from.
 */
export function attendanceStandIn(options: StandInPluginOptions = {}): Plugin {
  const seed = options.seed ?? loadSeed();
  const handler = createStandInHandler({ seed });
  const mount = (middlewares: Connect.Server, deployedSettings: string): void => {
    middlewares.use((req, res, next) => {
      if (requestPath(req) === '/settings.json' && !isFilledIn(deployedSettings)) {
        serveSettings(req, res, seed);
        return;
      }
      handler(req, res, next);
    });
  };
  return {
    name: 'attendance-stand-in',
    configureServer(server) {
      mount(server.middlewares, join(server.config.publicDir, 'settings.json'));
    },
    configurePreviewServer(server) {
      // The output folder may be given as an absolute path.
      const outDir = resolve(server.config.root, server.config.build.outDir);
      mount(server.middlewares, join(outDir, 'settings.json'));
    },
  };
}

/** A deployed settings file that names a service; a fresh build's template does not. */
function isFilledIn(path: string): boolean {
  if (!existsSync(path)) return false;
  try {
    return namesServiceHost(JSON.parse(readFileSync(path, 'utf8')));
  } catch {
    // A broken file is the deployer's to see: the app reports it.
    return true;
  }
}

function requestPath(req: IncomingMessage): string {
  return new URL(req.url ?? '/', 'https://stand-in.invalid').pathname;
}

/** Settings for a service on the very host and port the request came to. */
export function selfSettings(hostHeader: string | undefined, seed: StandInSeed): unknown {
  const url = new URL(`https://${hostHeader ?? 'localhost'}`);
  return {
    service: {
      host: url.hostname,
      port: url.port === '' ? 443 : Number(url.port),
      path: '/kestavineweb/kestavinews.asmx',
      accountAccessWord: seed.accessWords.account,
      markAccessWord: seed.accessWords.mark,
    },
  };
}

function serveSettings(req: IncomingMessage, res: ServerResponse, seed: StandInSeed): void {
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  // Vite serves HTTPS over HTTP/2, where the host travels as :authority instead of Host.
  const authority = req.headers[':authority'];
  const hostHeader = req.headers.host ?? (typeof authority === 'string' ? authority : undefined);
  res.end(JSON.stringify(selfSettings(hostHeader, seed), null, 2));
}
