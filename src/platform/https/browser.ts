import {
  ANSWER_TOO_LARGE,
  hostLookupFailureMessage,
  MAX_ANSWER_BYTES,
  type HttpsGetOutcome,
  type HttpsRequestHeaders,
  type HttpsTransport,
} from './port';

export interface BrowserHttpsOptions {
  /** The page's `fetch` (pass `globalThis.fetch.bind(globalThis)`). */
  readonly fetch: typeof fetch;
  /**
   * Milliseconds a call may take, answer body included, before it fails with a time-out
   * message. Default: 30 000. A page has no other limit of its own on a hanging connection.
   */
  readonly timeoutMs?: number;
}

export const defaultTimeoutMs = 30_000;

/** The message of a call whose answer had begun to arrive when its connection was lost. */
export const ANSWER_CUT_OFF = 'Connection lost while the answer was read';

/**
 * Browser implementation over `fetch`. A page cannot tell a failed name lookup from a refused
 * connection, a TLS failure or a missing CORS header: all of them reject with the same
 * TypeError. Each means the service cannot be reached, so each is reported as a failed host
 * lookup, which the screens show as "no connection". A TypeError once the answer has begun to
 * arrive (the connection lost while the body is read) is {@link ANSWER_CUT_OFF} instead.
 */
export function createBrowserHttpsTransport(options: BrowserHttpsOptions): HttpsTransport {
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  return {
    async get(url: string, headers: HttpsRequestHeaders): Promise<HttpsGetOutcome> {
      let hostname: string;
      try {
        hostname = new URL(url).hostname;
      } catch (error) {
        return failureOf(error);
      }
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await options.fetch(url, {
          method: 'GET',
          headers: withoutHost(headers),
          redirect: 'follow',
          credentials: 'omit',
          cache: 'no-store',
          signal: controller.signal,
        });
        let body: Uint8Array | undefined;
        try {
          body = await readAtMost(response, MAX_ANSWER_BYTES);
        } catch (error) {
          // The service has answered, so it was reached and may have acted on the request: a
          // connection lost now is no failed lookup.
          if (error instanceof TypeError && !timedOut) {
            return { kind: 'failure', message: ANSWER_CUT_OFF };
          }
          throw error;
        }
        if (body === undefined) {
          controller.abort();
          return { kind: 'failure', message: ANSWER_TOO_LARGE };
        }
        const answerHeaders = new Map<string, string>();
        response.headers.forEach((value, name) => answerHeaders.set(name.toLowerCase(), value));
        return { kind: 'answer', status: response.status, headers: answerHeaders, body };
      } catch (error) {
        if (timedOut) {
          return { kind: 'failure', message: `Connection timed out after ${timeoutMs} ms` };
        }
        if (isAbort(error)) return { kind: 'failure', message: 'Request aborted' };
        if (error instanceof TypeError) {
          return { kind: 'failure', message: hostLookupFailureMessage(hostname) };
        }
        return failureOf(error);
      } finally {
        clearTimeout(timer);
        forgetRequestTimings();
      }
    },
  } satisfies HttpsTransport;
}

/** The body, decoded as the browser does, or undefined once it passes `limit` bytes. */
async function readAtMost(response: Response, limit: number): Promise<Uint8Array | undefined> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/**
 * The browser keeps each request's address in the page's timing records, a service call's
 * password and access word among its query: they are cleared once the call has ended, and again
 * after the task in which the browser may still be adding its record. The app reads none.
 */
function forgetRequestTimings(): void {
  const clear = (): void => globalThis.performance?.clearResourceTimings?.();
  clear();
  setTimeout(clear, 0);
}

// Browsers refuse to let a page set Host; they send the URL's host and port themselves.
function withoutHost(headers: HttpsRequestHeaders): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'host'),
  );
}

function isAbort(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

function failureOf(error: unknown): HttpsGetOutcome {
  const message = error instanceof Error ? error.message : '';
  return message === '' ? { kind: 'failure' } : { kind: 'failure', message };
}
