import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { localCertificate } from '../../dev/certificate';
import { allowingOrigin } from '../../dev/standIn/crossOrigin';
import { createStandInHandler } from '../../dev/standIn/handler';
import { loadSeed } from '../../dev/standIn/seed';
import { LOOPBACK_HOST } from './deployedApp';

export interface StandInService {
  readonly port: number;
  close(): Promise<void>;
}

/** The stand-in attendance service on its own loopback origin, answering `appOrigin` only. */
export async function startStandInService(
  port: number,
  appOrigin: string,
): Promise<StandInService> {
  const handler = createStandInHandler({ seed: loadSeed() });
  const server = createServer(await localCertificate(), allowingOrigin(appOrigin, handler));
  // Like a production web server, which keeps an idle connection for minutes, not Node's 5 s.
  server.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK_HOST, () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
