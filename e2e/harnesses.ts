import { testPorts } from '../testkit/ports';

/** The origin of the one preview server behind every harness page; loopback only. */
export const harnessesOrigin = `http://127.0.0.1:${testPorts.harnesses}`;

/** Each harness page's folder on that server (see `harnesses.vite.config.ts`). */
export const harnessPages = {
  store: `${harnessesOrigin}/store/harness/`,
  scanner: `${harnessesOrigin}/scanner/harness/`,
  scanPage: `${harnessesOrigin}/qrscanner/harness/`,
  map: `${harnessesOrigin}/map/harness/`,
} as const;
