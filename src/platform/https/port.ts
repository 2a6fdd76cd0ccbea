/** Headers the caller sets on a request, by header name. */
export type HttpsRequestHeaders = Readonly<Record<string, string>>;

/** How one GET ended. */
export type HttpsGetOutcome = HttpsAnswer | HttpsFailure;

/** An answer arrived in full, whatever its status. */
export interface HttpsAnswer {
  readonly kind: 'answer';
  /** The HTTP status code of the last answer (after redirects), e.g. 200 or 500. */
  readonly status: number;
  /**
   * The answer's headers, names in lower case. A header sent several times holds its values
   * joined with ", ".
   */
  readonly headers: ReadonlyMap<string, string>;
  /** The body exactly as received, not decoded. */
  readonly body: Uint8Array;
}

/** The words that begin the failure message of a host that cannot be reached. */
export const HOST_LOOKUP_FAILURE = 'Failed host lookup';

/** The failure message of a host that cannot be reached: "Failed host lookup: '<host>'". */
export function hostLookupFailureMessage(host: string): string {
  return `${HOST_LOOKUP_FAILURE}: '${host}'`;
}

/** The request failed before the answer had arrived in full. */
export interface HttpsFailure {
  readonly kind: 'failure';
  /**
   * What went wrong, in words. A name that cannot be resolved, and in a browser any failure
   * to reach the host at all, is worded "Failed host lookup: '<host>'". Absent when the
   * underlying failure carried no text.
   */
  readonly message?: string;
}

/**
 * The most body bytes a call reads, after any content decoding. The service's answers are a few
 * kilobytes; a longer body (a broken or hostile server, a compressed stream that inflates
 * without end) fails the call instead of filling the phone's memory.
 */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/** The message of a call whose body passed {@link MAX_ANSWER_BYTES}. */
export const ANSWER_TOO_LARGE = `Answer larger than ${MAX_ANSWER_BYTES} bytes`;

/**
 * One HTTPS GET per call. Redirects are followed. Certificates are validated the platform's
 * standard way. Which connection carries a call is the implementation's: the Node transport
 * opens one of its own per call and closes it when the call ends; in a browser, fetch takes one
 * from the browser's pool, which a connection hint may already have opened.
 */
export interface HttpsTransport {
  /**
   * Sends a GET without body for `url` (an absolute https URL) with the given headers and
   * reads the whole answer, as a stream that stops at {@link MAX_ANSWER_BYTES}: a longer body
   * is a failure worded {@link ANSWER_TOO_LARGE}. Never rejects: every failure is a
   * {@link HttpsFailure}.
   */
  get(url: string, headers: HttpsRequestHeaders): Promise<HttpsGetOutcome>;
}
