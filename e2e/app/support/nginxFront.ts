import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import {
  request as httpRequest,
  type ClientRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
} from 'node:http';
import { request as httpsRequest, type RequestOptions } from 'node:https';
import { connect as tlsConnect } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { loadSeed } from '../../../dev/standIn/seed';
import { startNginx } from '../../../testkit/nginx';
import { testPorts } from '../../../testkit/ports';
import { startStandInService } from '../../../testkit/standInService';
import { createTestAuthority, type KeyAndCertificate } from '../../../testkit/testCertificates';
import { APP_BUILD_DIR, TILE_ATTRIBUTION, TILE_URL } from '../deployment';
import { DEMO_ACCOUNT } from './demo';

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

/** The front's and the service's names, as a deployment would have them. */
export const FRONT_HOST = 'marcas.kestavine.test';
export const SERVICE_HOST = 'asistencia.kestavine.test';
export const FRONT_ORIGIN = frontOrigin(testPorts.nginxFrontHttps);

export function frontOrigin(httpsPort: number): string {
  return `https://${FRONT_HOST}:${httpsPort}`;
}
/** Chromium's resolver rules: the front's name is this machine, nothing else resolves. */
export const FRONT_RESOLVER_RULES = `MAP ${FRONT_HOST} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`;

/**
 * What of the demo account's credentials and the access words `logs` holds: the query names
 * and values that travel with a validation or a mark, as sent and decoded.
 */
export function secretsIn(logs: string): string[] {
  const seed = loadSeed();
  return [
    'clave=',
    'pwd=',
    encodeURIComponent(DEMO_ACCOUNT.password),
    DEMO_ACCOUNT.password,
    encodeURIComponent(DEMO_ACCOUNT.email),
    seed.accessWords.account,
    seed.accessWords.mark,
  ].filter((secret) => logs.includes(secret));
}

/** A request as the service behind the front received it. */
export interface UpstreamRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  readonly host: string | undefined;
  readonly forwardedFor: string | undefined;
}

/** The service behind the front: one upstream address (a loopback port) or several. */
export interface ServiceBehindFront {
  readonly ports: readonly number[];
  close(): Promise<void>;
}

/** Starts the service behind a front, with the certificate for its name. */
export type ServiceMaker = (options: {
  readonly certificate: KeyAndCertificate;
  /** The front's origin, which the app's requests come from. */
  readonly appOrigin: string;
  /** To be called with each request as it arrives, before it is answered or dropped. */
  readonly onRequest: (request: IncomingMessage) => void;
}) => Promise<ServiceBehindFront>;

/** The stand-in service on one address. */
export const standInBehindFront: ServiceMaker = async ({ certificate, appOrigin, onRequest }) => {
  const service = await startStandInService(0, appOrigin, { certificate, onRequest });
  return { ports: [service.port], close: () => service.close() };
};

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
  /** The service behind the front; the stand-in when absent. */
  readonly service?: ServiceMaker;
}

export interface NginxFront {
  readonly origin: string;
  /** The deployed app folder nginx serves. */
  readonly buildDir: string;
  /** Requests as the service behind the front received them. */
  readonly upstreamRequests: UpstreamRequest[];
  /**
   * One request to the front over HTTPS, its certificate checked; from another loopback
   * address of this machine (a client of its own) when `from` is given.
   */
  request(
    path: string,
    options?: { method?: string; headers?: Record<string, string>; from?: string },
  ): Promise<Answer>;
  /**
   * Writes `head` as it stands over a TLS connection to the front and reads the answer's head
   * (status line and headers) up to the end of the connection.
   */
  requestRaw(head: string): Promise<{ status: number; headers: Record<string, string> }>;
  /** Every log nginx wrote so far, its own and Debian's files. */
  logs(): Promise<string>;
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
    // RSA, as most public certificates still are, so that the suites the front must refuse
    // (RSA key exchange among them) are possible at all.
    const authority = await createTestAuthority('rsa');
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
    const service = await (setup.service ?? standInBehindFront)({
      certificate: await authority.issue(SERVICE_HOST),
      appOrigin: origin,
      onRequest: (request) =>
        upstreamRequests.push({
          method: request.method ?? '',
          url: request.url ?? '',
          host: request.headers.host,
          forwardedFor: request.headers['x-forwarded-for'] as string | undefined,
        }),
    });
    cleanups.unshift(() => service.close());
    const servicePort = service.ports[0] ?? 0;

    const buildDir = join(dir, 'app');
    const nginxDir = join(dir, 'nginx');
    await cp(APP_BUILD_DIR, buildDir, { recursive: true });
    const seed = loadSeed();
    const settings = {
      service: {
        host: SERVICE_HOST,
        port: servicePort,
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
        ...service.ports.map((port) => `--upstream-address=127.0.0.1:${port}`),
        // Where Debian's own logs are, in this nginx's folder.
        `--log-dir=${nginxDir}`,
      ],
      { cwd: repoRoot },
    );

    const nginx = await startNginx({
      dir: nginxDir,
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
          ...(options.from === undefined ? {} : { localAddress: options.from }),
          port: setup.httpsPort,
          servername: FRONT_HOST,
          method: options.method ?? 'GET',
          path,
          headers: { host: new URL(origin).host, ...options.headers },
        }),
      requestService: (path) =>
        answerOf(httpsRequest, {
          ...verified,
          port: servicePort,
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
      requestRaw: (head) =>
        rawAnswerOf({ ...verified, port: setup.httpsPort, servername: FRONT_HOST }, head),
      logs: async () => [...Object.values(await nginx.logFiles()), nginx.log()].join('\n'),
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

function rawAnswerOf(
  options: { host: string; port: number; servername: string; ca: string },
  head: string,
): Promise<{ status: number; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const socket = tlsConnect({ ...options, ALPNProtocols: ['http/1.1'] }, () => socket.end(head));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const [statusLine = '', ...lines] = (
        Buffer.concat(chunks).toString('latin1').split('\r\n\r\n')[0] ?? ''
      ).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers });
    });
  });
}
