/**
 * Ports of the browser tests' servers, all on loopback. `E2E_PORT_OFFSET` shifts every one of
 * them, so two checkouts can run their browser tests side by side.
 */
const offset = Number(process.env['E2E_PORT_OFFSET'] ?? 0);

export const testPorts = {
  scannerHarness: 4179 + offset,
  storeHarness: 4181 + offset,
  mapHarness: 4183 + offset,
  scanPageHarness: 4185 + offset,
  app: 4187 + offset,
  /** A second deployment of the app, whose service is on an origin of its own. */
  crossOriginApp: 4189 + offset,
  /** A deployment of the app whose answers a test counts. */
  countedApp: 4191 + offset,
} as const;
