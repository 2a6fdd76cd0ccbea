import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeTestCertificates, type TestCertificates } from './testCertificates';

export interface LoopbackHttpsServer {
  /** https://127.0.0.1:<port> */
  readonly origin: string;
  readonly port: number;
  /** The CA that signed the server's certificate; give it to the client. */
  readonly ca: string;
  close(): Promise<void>;
}

let certificates: Promise<TestCertificates> | undefined;

/** A real HTTPS server on 127.0.0.1 with a certificate made at test time. */
export async function startLoopbackHttpsServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<LoopbackHttpsServer> {
  certificates ??= makeTestCertificates();
  const { ca, key, cert } = await certificates;
  const server: Server = createServer({ key, cert }, handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    port,
    ca,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
