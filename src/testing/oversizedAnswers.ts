import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

const CHUNK = Buffer.alloc(64 * 1024, 'a');
/** What an endless answer sends at most, should the client never stop it. */
const ENDLESS_CAP = 64 * 1024 * 1024;

let bomb: Buffer | undefined;

/** A gzip stream of 64 KiB or so that inflates to `inflatedBytes` zero bytes. */
function gzipBomb(inflatedBytes: number): Buffer {
  bomb ??= gzipSync(Buffer.alloc(inflatedBytes), { level: 9 });
  return bomb;
}

/**
 * Answers of a server that sends too much:
 * - "/sized?bytes=N": a plain body of N bytes;
 * - "/endless": a body that goes on until the client stops reading (capped, so the server
 *   stops by itself); `endlessSent` tells how much it had sent by then;
 * - "/bomb": 64 MiB of zeros gzip-compressed to about 64 KiB, sent with
 *   "Content-Encoding: gzip" for the client to inflate.
 * Anything else is not found. Answers carry "Access-Control-Allow-Origin: *".
 */
export function oversizedAnswers() {
  const sent = { endless: 0 };
  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Content-Type', 'text/xml; charset=utf-8');
    if (url.pathname === '/sized') {
      const bytes = Number(url.searchParams.get('bytes') ?? '0');
      res.setHeader('Content-Length', String(bytes));
      let left = bytes;
      const next = (): void => {
        while (left > 0) {
          const part = CHUNK.subarray(0, Math.min(left, CHUNK.byteLength));
          left -= part.byteLength;
          if (!res.write(part)) {
            res.once('drain', next);
            return;
          }
        }
        res.end();
      };
      next();
    } else if (url.pathname === '/endless') {
      sent.endless = 0;
      const next = (): void => {
        while (!res.destroyed && sent.endless < ENDLESS_CAP) {
          sent.endless += CHUNK.byteLength;
          if (!res.write(CHUNK)) {
            res.once('drain', next);
            return;
          }
        }
        res.end();
      };
      next();
    } else if (url.pathname === '/bomb') {
      res.setHeader('Content-Encoding', 'gzip');
      res.end(gzipBomb(64 * 1024 * 1024));
    } else {
      res.statusCode = 404;
      res.end();
    }
  };
  return {
    handler,
    /** Bytes the last endless answer had sent when it stopped. */
    get endlessSent(): number {
      return sent.endless;
    },
  };
}
