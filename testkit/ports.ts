/**
 * Ports of the browser tests' servers, all on loopback. `E2E_PORT_OFFSET` shifts every one of
 * them, so two checkouts can run their browser tests side by side.
 */
const offset = Number(process.env['E2E_PORT_OFFSET'] ?? 0);

export const testPorts = {
  /** The one server of the harness pages that drive single ports. */
  harnesses: 4179 + offset,
  app: 4187 + offset,
  /** A second deployment of the app, whose service is on an origin of its own. */
  crossOriginApp: 4189 + offset,
  /** The development server, started by the test that watches its first page load. */
  devServer: 4191 + offset,
  /** The development server the demo journey runs its whole way on. */
  devServerDemo: 4215 + offset,
  /** A plain static site with the app copied into one of its folders. */
  folderSite: 4217 + offset,
  /** The app behind a real nginx front: its HTTPS port, and the plain-HTTP one that redirects. */
  nginxFrontHttps: 4201 + offset,
  nginxFrontHttp: 4203 + offset,
  /** A second front, which does not trust the service's certificate. */
  untrustingFrontHttps: 4205 + offset,
  untrustingFrontHttp: 4207 + offset,
  /** A third front, whose service fails in the ways a test asks for. */
  faultyFrontHttps: 4209 + offset,
  faultyFrontHttp: 4211 + offset,
  /** The page in which Vitest runs the ports' suites against their browser implementations. */
  unitTestsInChromium: 4193 + offset,
  /** A deployment of the app whose answers a test counts. */
  countedApp: 4195 + offset,
  /** A deployment of the app reached through a slow-link relay, and the relay's port. */
  linkedApp: 4219 + offset,
  linkedAppRelay: 4221 + offset,
  /** A deployment of the app that a test deploys anew while a phone has it installed. */
  redeployedApp: 4223 + offset,
} as const;
