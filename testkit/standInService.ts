import type { IncomingMessage } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { localCertificate, type KeyAndCertificate } from '../dev/certificate';
import { allowingOrigin } from '../dev/standIn/crossOrigin';
import { createStandInHandler } from '../dev/standIn/handler';
import { loadSeed } from '../dev/standIn/seed';
import { LOOPBACK_HOST } from './deployedApp';

export interface StandInService {
  readonly port: number;
  close(): Promise<void>;
}

export interface StandInOptions {
  /** The server's certificate; the development one for loopback when absent. */
  readonly certificate?: KeyAndCertificate;
  /** Sees each request as it arrives, before it is answered. */
  readonly onRequest?: (request: IncomingMessage) => void;
}

/** The stand-in attendance service on its own loopback origin, answering `appOrigin` only. */
export async function startStandInService(
  port: number,
  appOrigin: string,
  options: StandInOptions = {},
): Promise<StandInService> {
  const handler = allowingOrigin(appOrigin, createStandInHandler({ seed: loadSeed() }));
  const server = createServer(
    options.certificate ?? (await localCertificate()),
    (request, response) => {
      options.onRequest?.(request);
      handler(request, response);
    },
  );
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
