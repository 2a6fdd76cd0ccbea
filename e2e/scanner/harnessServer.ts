import { fileURLToPath } from 'node:url';
import { testPorts } from '../../testkit/ports';

/** Port of the harness preview server; loopback only. */
export const harnessPort = testPorts.scannerHarness;
export const harnessOrigin = `http://127.0.0.1:${harnessPort}`;

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
