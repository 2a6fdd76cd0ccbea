import type { IncomingMessage, ServerResponse } from 'node:http';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Lets pages of exactly one origin read the answers; without it a browser still sends the
 * GET (and the mark is recorded) but hides the answer from the page. Never "*".
 */
export function allowingOrigin(allowedOrigin: string | undefined, handler: Handler): Handler {
  return (req, res) => {
    res.setHeader('Vary', 'Origin');
    if (allowedOrigin !== undefined && req.headers.origin === allowedOrigin) {
      res.setHeader('Access-Control-Allow-Origin', allowedOrigin);
    }
    handler(req, res);
  };
}
