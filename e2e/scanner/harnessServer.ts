import { fileURLToPath } from 'node:url';

/** Port of the harness preview server; loopback only. */
export const harnessPort = Number(process.env.SCANNER_HARNESS_PORT ?? 4179);
export const harnessOrigin = `http://127.0.0.1:${harnessPort}`;

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
