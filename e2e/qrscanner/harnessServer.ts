/** Port of the scan page harness preview server; loopback only. */
export const scanPageHarnessPort = Number(process.env.SCAN_PAGE_HARNESS_PORT ?? 4185);
export const scanPageHarnessOrigin = `http://127.0.0.1:${scanPageHarnessPort}`;
