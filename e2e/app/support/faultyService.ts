import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { allowingOrigin } from '../../../dev/standIn/crossOrigin';
import { createStandInHandler } from '../../../dev/standIn/handler';
import { loadSeed } from '../../../dev/standIn/seed';
import { LOOPBACK_HOST } from '../../../testkit/deployedApp';
import type { ServiceBehindFront, ServiceMaker } from './nginxFront';
import { MARK_REQUEST } from './camera';

/**
 * The stand-in service as an ASP.NET service on two machines behind one name would be: two
 * addresses answering alike, with the version headers such a service adds. The test can make
 * it take a mark and drop the connection before answering, or stop it altogether.
 */
export class FaultyService {
  /** Whether a mark request is taken (and counted) and its connection then dropped unanswered. */
  dropsMarks = false;
  private readonly _servers: Server[] = [];

  readonly start: ServiceMaker = async ({ certificate, appOrigin, onRequest }) => {
    const handler = allowingOrigin(appOrigin, createStandInHandler({ seed: loadSeed() }));
    for (let address = 0; address < 2; address++) {
      const server = createServer(certificate, (request, response) => {
        onRequest(request);
        if (this.dropsMarks && MARK_REQUEST.test(request.url ?? '')) {
          request.socket.destroy();
          return;
        }
        response.setHeader('X-AspNet-Version', '4.0.30319');
        response.setHeader('X-Powered-By', 'ASP.NET');
        handler(request, response);
      });
      server.keepAliveTimeout = 120_000;
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, LOOPBACK_HOST, () => resolve());
      });
      this._servers.push(server);
    }
    const service: ServiceBehindFront = {
      ports: this._servers.map((server) => (server.address() as AddressInfo).port),
      close: () => this.stop(),
    };
    return service;
  };

  /** Stops listening on both addresses and drops every open connection: the service is down. */
  async stop(): Promise<void> {
    await Promise.all(
      this._servers.splice(0).map(
        (server) =>
          new Promise<void>((resolve) => {
            server.closeAllConnections();
            server.close(() => resolve());
          }),
      ),
    );
  }
}
