import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { extname, join, resolve, sep } from 'node:path';
import { localCertificate } from '../dev/certificate';
import { createStandInHandler } from '../dev/standIn/handler';
import { loadSeed } from '../dev/standIn/seed';
import { LOOPBACK_HOST } from './deployedApp';

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface FolderSite {
  readonly origin: string;
  /** The folder's address, ending in "/". */
  readonly appUrl: string;
  /** Every answer sent so far: the request's path and the status. */
  readonly answers: readonly { readonly path: string; readonly status: number }[];
  close(): Promise<void>;
}

/**
 * A plain static web site (no preview server, nothing that knows the app) with a built app
 * copied into one of its folders, as into a folder of the service's own site: the files under
 * `/<folder>/`, the stand-in service at the site's root, anything else 404.
 */
export async function serveInFolder(
  buildDir: string,
  port: number,
  folder: string,
): Promise<FolderSite> {
  const root = resolve(buildDir);
  const prefix = `/${folder}/`;
  const standIn = createStandInHandler({ seed: loadSeed() });
  const notFound = (res: ServerResponse): void => {
    res.statusCode = 404;
    res.end();
  };
  const answers: { path: string; status: number }[] = [];
  const server: Server = createServer(await localCertificate(), (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'https://site.invalid').pathname);
    res.on('finish', () => answers.push({ path, status: res.statusCode }));
    if (path === prefix.slice(0, -1)) {
      res.writeHead(301, { Location: prefix }).end();
      return;
    }
    if (!path.startsWith(prefix)) {
      standIn(req, res, () => notFound(res));
      return;
    }
    const inFolder = path.slice(prefix.length) || 'index.html';
    const file = resolve(join(root, inFolder));
    if (!file.startsWith(root + sep)) {
      notFound(res);
      return;
    }
    stat(file)
      .then(async (stats) => {
        if (!stats.isFile()) return notFound(res);
        res.writeHead(200, {
          'Content-Type': types[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-cache',
        });
        res.end(await readFile(file));
      })
      .catch(() => notFound(res));
  });
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(port, LOOPBACK_HOST, () => listening());
  });
  const origin = `https://${LOOPBACK_HOST}:${port}`;
  return {
    origin,
    appUrl: `${origin}${prefix}`,
    answers,
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}
