import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import {
  request as httpRequest,
  type ClientRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
} from 'node:http';
import { request as httpsRequest, type RequestOptions } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { loadSeed } from '../../../dev/standIn/seed';
import { startNginx } from '../../support/nginx';
import { testPorts } from '../../support/ports';
import { startStandInService } from '../../support/standInService';
import { createTestAuthority } from '../../support/testCertificates';
import { APP_BUILD_DIR, TILE_ATTRIBUTION, TILE_URL } from '../deployment';

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

/** The front's and the service's names, as a deployment would have them. */
export const FRONT_HOST = 'marcas.kestavine.test';
export const SERVICE_HOST = 'asistencia.kestavine.test';
export const FRONT_ORIGIN = frontOrigin(testPorts.nginxFrontHttps);

function frontOrigin(httpsPort: number): string {
  return `https://${FRONT_HOST}:${httpsPort}`;
}
/** Chromium's resolver rules: the front's name is this machine, nothing else resolves. */
export const FRONT_RESOLVER_RULES = `MAP ${FRONT_HOST} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`;

/** A request as the service behind the front received it. */
export interface UpstreamRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  readonly host: string | undefined;
}

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface FrontSetup {
  readonly httpsPort: number;
  readonly httpPort: number;
  /**
   * Whether nginx is given (`--upstream-ca`) the authority that issued the service's
   * certificate, or one that did not.
   */
  readonly trustsService: boolean;
}

export interface NginxFront {
  readonly origin: string;
  /** The deployed app folder nginx serves. */
  readonly buildDir: string;
  /** Requests as the service behind the front received them. */
  readonly upstreamRequests: UpstreamRequest[];
  /** One request to the front over HTTPS, its certificate checked. */
  request(
    path: string,
    options?: { method?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  /** The same request straight to the service, as the front would pass it on. */
  requestService(path: string): Promise<Answer>;
  /** One request to the front's plain-HTTP port. */
  requestPlain(path: string, headers: Record<string, string>): Promise<Answer>;
  close(): Promise<void>;
}

/**
 * The built app deployed behind a real nginx as the README's recipe says: settings.json names
 * the service (the stand-in, on its own HTTPS origin under its own name, with a certificate of
 * a private authority), `npm run deploy-config` writes the front's files, and nginx runs with
 * them, on loopback ports and with the test certificates given as options.
 */
export async function startNginxFront(
  setup: FrontSetup = {
    httpsPort: testPorts.nginxFrontHttps,
    httpPort: testPorts.nginxFrontHttp,
    trustsService: true,
  },
): Promise<NginxFront> {
  const dir = await mkdtemp(join(tmpdir(), 'kestavine-front-'));
  const cleanups: (() => Promise<unknown>)[] = [() => rm(dir, { recursive: true, force: true })];
  const close = async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup().catch(() => undefined);
  };
  try {
    const authority = await createTestAuthority();
    const tls = join(dir, 'tls');
    await mkdir(tls);
    const frontCertificate = await authority.issue(FRONT_HOST);
    const files = {
      cert: join(tls, 'front.pem'),
      key: join(tls, 'front-key.pem'),
      ca: join(tls, 'authority.pem'),
    };
    await writeFile(files.cert, frontCertificate.cert);
    await writeFile(files.key, frontCertificate.key, { mode: 0o600 });
    await writeFile(
      files.ca,
      setup.trustsService ? authority.cert : (await createTestAuthority()).cert,
    );

    const upstreamRequests: UpstreamRequest[] = [];
    const origin = frontOrigin(setup.httpsPort);
    const service = await startStandInService(0, origin, {
      certificate: await authority.issue(SERVICE_HOST),
      onRequest: (request) =>
        upstreamRequests.push({
          method: request.method ?? '',
          url: request.url ?? '',
          host: request.headers.host,
        }),
    });
    cleanups.unshift(() => service.close());

    const buildDir = join(dir, 'app');
    await cp(APP_BUILD_DIR, buildDir, { recursive: true });
    const seed = loadSeed();
    const settings = {
      service: {
        host: SERVICE_HOST,
        port: service.port,
        accountAccessWord: seed.accessWords.account,
        markAccessWord: seed.accessWords.mark,
      },
      map: { tileUrl: TILE_URL, attribution: TILE_ATTRIBUTION },
    };
    await writeFile(join(buildDir, 'settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
    await promisify(execFile)(
      'npm',
      [
        'run',
        '--silent',
        'deploy-config',
        '--',
        buildDir,
        `--server-name=${FRONT_HOST}`,
        `--https-port=${setup.httpsPort}`,
        `--http-port=${setup.httpPort}`,
        '--listen-address=127.0.0.1',
        `--cert=${files.cert}`,
        `--key=${files.key}`,
        `--upstream-ca=${files.ca}`,
        // The service's name resolves nowhere but in this test.
        `--upstream-address=127.0.0.1:${service.port}`,
      ],
      { cwd: repoRoot },
    );

    const nginx = await startNginx({
      dir: join(dir, 'nginx'),
      siteConfig: join(buildDir, 'deploy', 'nginx.conf'),
      readyPort: setup.httpsPort,
    });
    cleanups.unshift(() => nginx.close());
    const verified = { host: '127.0.0.1', ca: authority.cert, agent: false } as const;
    return {
      origin,
      buildDir,
      upstreamRequests,
      request: (path, options = {}) =>
        answerOf(httpsRequest, {
          ...verified,
          port: setup.httpsPort,
          servername: FRONT_HOST,
          method: options.method ?? 'GET',
          path,
          headers: { host: new URL(origin).host, ...options.headers },
        }),
      requestService: (path) =>
        answerOf(httpsRequest, {
          ...verified,
          port: service.port,
          servername: SERVICE_HOST,
          path,
          headers: { host: SERVICE_HOST },
        }),
      requestPlain: (path, headers) =>
        answerOf(httpRequest, {
          host: '127.0.0.1',
          port: setup.httpPort,
          path,
          headers,
          agent: false,
        }),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

function answerOf(
  send: (options: RequestOptions, answered: (response: IncomingMessage) => void) => ClientRequest,
  options: RequestOptions,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = send(options, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}
