import { writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { writeDeploymentFiles } from '../build/deploymentFiles';
import { loadSeed } from '../dev/standIn/seed';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
export const LOOPBACK_HOST = '127.0.0.1';

export interface DeploymentOptions {
  /** A built app, which is deployed in place. */
  readonly buildDir: string;
  /** Loopback port of the app's preview server. */
  readonly port: number;
  /**
   * The attendance service the app calls; the stand-in on the app's own origin when absent.
   * The host must be loopback.
   */
  readonly service?: { readonly host: string; readonly port: number };
  /** The map's tile URL template. */
  readonly tileUrl: string;
  /**
   * Told of every answer the server has sent: the request's path, the answer's status and the
   * length of its body as sent (compressed), when the answer declared it.
   */
  readonly onAnswer?: (path: string, status: number, bodyBytes: number | undefined) => void;
}

export interface DeployedApp {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Fills in a built app's settings.json as a deployer would, naming `service` and the tiles of
 * `tileUrl`, and recomputes the policy for it.
 */
export async function deployBuild(
  buildDir: string,
  service: { readonly host: string; readonly port: number },
  tileUrl: string,
): Promise<void> {
  const seed = loadSeed();
  const settings = {
    service: {
      host: service.host,
      port: service.port,
      accountAccessWord: seed.accessWords.account,
      markAccessWord: seed.accessWords.mark,
    },
    map: { tileUrl, attribution: 'Teselas de prueba' },
  };
  await writeFile(join(buildDir, 'settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
  await writeDeploymentFiles(buildDir);
}

/**
 * Deploys a built app as a deployer would (settings.json beside it naming the stand-in's
 * service, the policy recomputed) and serves it with Vite's preview server over HTTPS, the
 * stand-in service on the same origin.
 */
export async function serveDeployedApp(options: DeploymentOptions): Promise<DeployedApp> {
  await deployBuild(
    options.buildDir,
    options.service ?? { host: LOOPBACK_HOST, port: options.port },
    options.tileUrl,
  );
  const server = await preview({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: options.buildDir },
    preview: { host: LOOPBACK_HOST, port: options.port, strictPort: true, open: false },
  });
  const onAnswer = options.onAnswer;
  if (onAnswer !== undefined) {
    server.httpServer.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const path = new URL(req.url ?? '/', 'https://app.invalid').pathname;
      res.on('finish', () => {
        const length = Number(res.getHeader('content-length') ?? Number.NaN);
        onAnswer(path, res.statusCode, Number.isFinite(length) ? length : undefined);
      });
    });
  }
  return {
    origin: `https://${LOOPBACK_HOST}:${options.port}`,
    close: () => server.close(),
  };
}
