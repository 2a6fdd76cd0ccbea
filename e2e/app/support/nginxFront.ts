import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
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
export const FRONT_ORIGIN = `https://${FRONT_HOST}:${testPorts.nginxFrontHttps}`;
/** Chromium's resolver rules: the front's name is this machine, nothing else resolves. */
export const FRONT_RESOLVER_RULES = `MAP ${FRONT_HOST} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`;

/** A request as the service behind the front received it. */
export interface UpstreamRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  readonly host: string | undefined;
}

export interface NginxFront {
  /** The deployed app folder nginx serves. */
  readonly buildDir: string;
  /** The test authority's certificate, which issued the front's and the service's. */
  readonly authority: string;
  /** Loopback port of the service behind the front. */
  readonly servicePort: number;
  readonly upstreamRequests: UpstreamRequest[];
  close(): Promise<void>;
}

/**
 * The built app deployed behind a real nginx as the README's recipe says: settings.json names
 * the service (the stand-in, on its own HTTPS origin under its own name, with a certificate of
 * a private authority), `npm run deploy-config` writes the front's files, and nginx runs with
 * them, on loopback ports and with the test certificates given as options.
 */
export async function startNginxFront(): Promise<NginxFront> {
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
    await writeFile(files.ca, authority.cert);

    const upstreamRequests: UpstreamRequest[] = [];
    const service = await startStandInService(0, FRONT_ORIGIN, {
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
        `--https-port=${testPorts.nginxFrontHttps}`,
        `--http-port=${testPorts.nginxFrontHttp}`,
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
      readyPort: testPorts.nginxFrontHttps,
    });
    cleanups.unshift(() => nginx.close());
    return {
      buildDir,
      authority: authority.cert,
      servicePort: service.port,
      upstreamRequests,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
