/*
 * Fetches an https address with GET in Node and resolves to an answer or a failure instead of
 * rejecting. The loop in `get` follows redirects and decides after each hop whether to stop, while
 * `getOnce` makes one request, collects the body up to the byte limit and reduces the request's
 * events to a single outcome. Calls share no changing state, and each hop opens its own
 * connection.
 */
import { request } from 'node:https';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import {
  ANSWER_TOO_LARGE,
  hostLookupFailureMessage,
  MAX_ANSWER_BYTES,
  type HttpsGetOutcome,
  type HttpsRequestHeaders,
  type HttpsTransport,
} from './port';

export interface NodeHttpsOptions {
  /** Extra certificate authorities to trust besides the system ones (PEM). Default: none. */
  readonly ca?: string | readonly string[];
  /** Redirects followed before the call fails. Default: 5. */
  readonly maxRedirects?: number;
}

/**
 * Other 3xx statuses, such as 304, are handed back as the answer.
 */
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const nameResolutionCodes = new Set(['ENOTFOUND', 'EAI_AGAIN']);

/** Node implementation over `node:https`, for tests and command-line tools. */
export function createNodeHttpsTransport(options: NodeHttpsOptions = {}): HttpsTransport {
  const maxRedirects = options.maxRedirects ?? 5;
  return {
    async get(url: string, headers: HttpsRequestHeaders): Promise<HttpsGetOutcome> {
      let target: URL;
      try {
        target = new URL(url);
      } catch (error) {
        return failure(error);
      }
      let hopHeaders = { ...headers };
      // `redirects` counts the hops already followed, so at most `maxRedirects` + 1 requests are
      // made: 6 with the default of 5.
      for (let redirects = 0; ; redirects += 1) {
        // Tested on every pass, so a redirect to an http address ends here as well.
        if (target.protocol !== 'https:') {
          return {
            kind: 'failure',
            message: `Only https addresses can be fetched, not ${target.protocol}`,
          };
        }
        const hop = await getOnce(target, hopHeaders, options.ca);
        if (hop.kind === 'failure') return hop;
        const location = hop.headers.get('location');
        // A redirect status without a Location header also counts as the final answer.
        if (!redirectStatuses.has(hop.status) || location === undefined) return hop;
        if (redirects === maxRedirects) {
          return {
            kind: 'failure',
            message: `Redirect limit exceeded: more than ${maxRedirects} redirects`,
          };
        }
        try {
          // Resolving against the current target allows a relative Location: `/hop?hops=2` keeps
          // the scheme, host and port.
          target = new URL(location, target);
        } catch (error) {
          return failure(error);
        }
        hopHeaders = withHost(hopHeaders, target.hostname);
      }
    },
  } satisfies HttpsTransport;
}

function getOnce(
  target: URL,
  headers: HttpsRequestHeaders,
  ca: NodeHttpsOptions['ca'],
): Promise<HttpsGetOutcome> {
  return new Promise((resolve) => {
    // More than one event can report the end of a request; the first outcome counts and later ones
    // are ignored.
    let settled = false;
    const settle = (outcome: HttpsGetOutcome): void => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const onError = (error: unknown): void => {
      settle(
        isNameResolutionFailure(error)
          ? { kind: 'failure', message: hostLookupFailureMessage(bareHostname(target)) }
          : failure(error),
      );
    };
    let req;
    // `request` throws at once on input such as a header value with illegal characters. Catching
    // it here gives that error the same outcome as one that arrives as an event.
    try {
      req = request(target, {
        method: 'GET',
        headers: { ...headers },
        // A connection of its own for every call, closed once the answer is read.
        agent: false,
        ...(ca === undefined ? {} : { ca: typeof ca === 'string' ? ca : [...ca] }),
      });
    } catch (error) {
      onError(error);
      return;
    }
    req.on('error', onError);
    req.on('response', (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      let length = 0;
      res.on('data', (chunk: Buffer) => {
        length += chunk.byteLength;
        if (length <= MAX_ANSWER_BYTES) {
          chunks.push(chunk);
          return;
        }
        // Settling comes before destroying, so that an error or close caused by `destroy` cannot
        // replace this message.
        settle({ kind: 'failure', message: ANSWER_TOO_LARGE });
        req.destroy();
      });
      res.on('error', onError);
      res.on('end', () => {
        settle({
          kind: 'answer',
          status: res.statusCode ?? 0,
          headers: headerMap(res.headers),
          body: new Uint8Array(Buffer.concat(chunks)),
        });
      });
      res.on('close', () => {
        // `complete` is true only once the whole message has been received, so a close after a
        // normal end adds nothing.
        if (!res.complete) {
          settle({ kind: 'failure', message: 'Connection closed before the answer was complete' });
        }
      });
    });
    req.end();
  });
}

function headerMap(headers: IncomingHttpHeaders): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    // Node has already joined most repeated headers; `set-cookie` is the one that comes as an
    // array.
    map.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : value);
  }
  return map;
}

/**
 * Replaces a Host header the caller gave, in whatever case it is written, since the old one would
 * name the previous host after a redirect. It adds none where there was none.
 */
function withHost(headers: HttpsRequestHeaders, hostname: string): Record<string, string> {
  const next: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    next[name] = name.toLowerCase() === 'host' ? hostname : value;
  }
  return next;
}

function bareHostname(url: URL): string {
  // A URL keeps the brackets of an IPv6 address; `[::1]` becomes `::1`, while other names pass
  // unchanged.
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

function isNameResolutionFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && nameResolutionCodes.has(code);
}

function failure(error: unknown): HttpsGetOutcome {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  // Without any text the `message` key is left out, so callers do not meet an empty string.
  return message === '' ? { kind: 'failure' } : { kind: 'failure', message };
}
