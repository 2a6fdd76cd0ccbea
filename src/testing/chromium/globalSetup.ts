import type { TestProject } from 'vitest/node';
import { httpsContractRoutes } from '../../platform/https/contractServer';
import { startLoopbackHttpsServer } from '../../../testkit/loopbackHttpsServer';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the loopback HTTPS server that answers the HTTPS port's suite. */
    httpsContractOrigin: string;
  }
}

/** Servers the suites in Chromium need, which only Node can run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startLoopbackHttpsServer(httpsContractRoutes);
  project.provide('httpsContractOrigin', server.origin);
  return () => server.close();
}
