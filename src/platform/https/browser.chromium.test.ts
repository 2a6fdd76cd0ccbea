/*
 * Runs the shared HTTPS suite with the page's real `fetch` against an injected origin.
 */
import { inject } from 'vitest';
import { createBrowserHttpsTransport } from './browser';
import { describeHttpsPort } from './contract';

describeHttpsPort('browser', async () => ({
  transport: createBrowserHttpsTransport({ fetch: globalThis.fetch.bind(globalThis) }),
  origin: inject('httpsContractOrigin'),
}));
