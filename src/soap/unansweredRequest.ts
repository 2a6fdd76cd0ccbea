import type { HttpsGetOutcome } from '../platform/https/port';

/**
 * The header with which the app's nginx front marks an answer of its own that stands for a
 * request the service took but did not answer in full: it failed or timed out while answering.
 * The service may have carried the request out (recorded the mark), so the app must neither
 * read the page as the service's answer nor say there was no connection. The front strips the
 * header from the service's own answers, so only the front can send it.
 */
export const RELAY_HEADER = 'Kestavine-Relay';
export const SERVICE_UNANSWERED = 'service-unanswered';

/** The transport failure such an answer becomes; not a host-lookup failure. */
export const UNANSWERED_MESSAGE = 'The service took the request but its answer did not arrive';

/** `outcome` itself, or the failure it stands for when it is the front's word above. */
export function unansweredAsFailure(outcome: HttpsGetOutcome): HttpsGetOutcome {
  if (
    outcome.kind === 'answer' &&
    outcome.headers.get(RELAY_HEADER.toLowerCase()) === SERVICE_UNANSWERED
  ) {
    return { kind: 'failure', message: UNANSWERED_MESSAGE };
  }
  return outcome;
}
