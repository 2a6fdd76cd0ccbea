import { createHash } from 'node:crypto';
import { readFile, readdir, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Connect, Plugin } from 'vite';
import { isContentHashed } from '../src/pwa/precacheRequest';

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

/** Types worth compressing, by extension; images in PNG are compressed already. */
const compressibleTypes: Readonly<Record<string, string>> = {
  '.wasm': 'application/wasm',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

type Encoding = 'br' | 'gzip';

interface CompressedFile {
  readonly etag: string;
  readonly type: string;
  readonly bodies: ReadonlyMap<Encoding | 'identity', Buffer>;
}

/** The compressed forms of files, made once per content and kept while the server runs. */
class CompressedFiles {
  private readonly _files = new Map<string, { key: string; file: Promise<CompressedFile> }>();

  constructor(private readonly _brotliQuality: number) {}

  async get(path: string): Promise<CompressedFile | undefined> {
    const type = compressibleTypes[extname(path)];
    if (type === undefined) return undefined;
    const stats = await stat(path).catch(() => undefined);
    if (stats === undefined || !stats.isFile()) return undefined;
    const key = `${stats.size}:${stats.mtimeMs}`;
    const known = this._files.get(path);
    if (known !== undefined && known.key === key) return known.file;
    const file = this._compress(path, type);
    this._files.set(path, { key, file });
    file.catch(() => this._files.delete(path));
    return file;
  }

  private async _compress(path: string, type: string): Promise<CompressedFile> {
    const body = await readFile(path);
    const [br, gz] = await Promise.all([
      compressBrotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: this._brotliQuality,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      compressGzip(body, { level: 9 }),
    ]);
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
    return {
      etag,
      type,
      bodies: new Map<Encoding | 'identity', Buffer>([
        ['br', br],
        ['gzip', gz],
        ['identity', body],
      ]),
    };
  }
}

/** The encoding a request accepts, brotli first. */
export function acceptedEncoding(header: string | undefined): Encoding | 'identity' {
  const accepted = (header ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, quality]) => quality === undefined || !/^\s*q=0(\.0*)?\s*$/.test(quality))
    .map(([name]) => name?.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return 'identity';
}

/**
 * Serves the compressible files under `folder` (for the paths `select` accepts) compressed with
 * brotli or gzip as the request accepts, with "Vary: Accept-Encoding" and an ETag; anything else
 * goes on to the next handler. With `onlyPlainPaths`, so does every request with a query: on the
 * dev server a query asks for something made from the file (Vite's `?url`, `?import`, `?init`…),
 * not for the file itself.
 */
function compressedFileHandler(
  files: CompressedFiles,
  pathOf: (urlPath: string) => string | undefined,
  cacheControl: (urlPath: string) => string,
  onlyPlainPaths = false,
): Connect.NextHandleFunction {
  return (req: IncomingMessage, res: ServerResponse, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    if (onlyPlainPaths && (req.url ?? '').includes('?')) return next();
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'https://dev.invalid').pathname);
    } catch {
      return next();
    }
    const path = pathOf(urlPath);
    if (path === undefined) return next();
    files
      .get(path)
      .then((file) => {
        if (file === undefined) return next();
        const encoding = acceptedEncoding(req.headers['accept-encoding']);
        const body = file.bodies.get(encoding) ?? Buffer.alloc(0);
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader('ETag', file.etag);
        res.setHeader('Cache-Control', cacheControl(urlPath));
        res.setHeader('Content-Type', file.type);
        if (req.headers['if-none-match'] === file.etag) {
          res.statusCode = 304;
          res.end();
          return;
        }
        if (encoding !== 'identity') res.setHeader('Content-Encoding', encoding);
        res.setHeader('Content-Length', String(body.length));
        res.statusCode = 200;
        res.end(req.method === 'HEAD' ? undefined : body);
      })
      .catch(next);
  };
}

/** `path` when it lies inside `folder`, else undefined. */
function fileInside(folder: string, path: string): string | undefined {
  const inside = relative(folder, resolve(path));
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return undefined;
  return resolve(path);
}

/** Every file under `dir`, for compressing ahead of the first request. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve(entry.isFile() ? [path] : []);
    }),
  );
  return nested.flat();
}

/**
 * Sends the app's WebAssembly, scripts and other compressible files compressed, as a deployment
 * should: the preview server serves the whole build so (at brotli's best, made once per file
 * when the server starts; files a build names by their content may be cached for good), the dev
 * server the WebAssembly, by far the largest files it serves. Goes after any plugin whose
 * middleware sets headers for the app's files.
 */
export function compressedFiles(): Plugin {
  return {
    name: 'compressed-files',
    configureServer(server) {
      const root = server.config.root;
      const files = new CompressedFiles(5);
      server.middlewares.use(
        compressedFileHandler(
          files,
          (urlPath) => {
            if (!urlPath.endsWith('.wasm')) return undefined;
            // Vite names files outside the root's URL space by their absolute path.
            const path = urlPath.startsWith('/@fs/')
              ? urlPath.slice('/@fs'.length)
              : join(root, urlPath);
            return fileInside(root, path);
          },
          () => 'no-cache',
          true,
        ),
      );
    },
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const files = new CompressedFiles(constants.BROTLI_MAX_QUALITY);
      void filesUnder(outDir).then((paths) =>
        Promise.allSettled(paths.map((path) => files.get(path))),
      );
      server.middlewares.use(
        compressedFileHandler(
          files,
          // The app page itself too, so that it comes compressed and with its length.
          (urlPath) => fileInside(outDir, join(outDir, urlPath === '/' ? '/index.html' : urlPath)),
          (urlPath) =>
            isContentHashed(urlPath.slice(1)) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ),
      );
    },
  };
}
