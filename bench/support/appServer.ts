import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PluginOption } from 'vite';
import { writeDeploymentFiles } from '../../build/deploymentFiles';
import { loadSeed } from '../../dev/standIn/seed';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
/** Its own output folder, so a benchmark build never wipes the tests' or a deployer's. */
export const BENCH_BUILD_DIR = join(repoRoot, 'node_modules/.cache/app-bench');
export const BENCH_HOST = '127.0.0.1';

/** Map tiles for the benchmarks: a host that never answers, so no request leaves this machine. */
export const BENCH_TILE_URL = 'https://tiles.bench.invalid/{z}/{x}/{y}.png';

export interface AppServerOptions {
  /** Loopback port of the app's preview server. */
  readonly port: number;
  /**
   * The attendance service the app calls; the stand-in on the app's own origin when absent.
   * The host must be loopback.
   */
  readonly service?: { readonly host: string; readonly port: number };
}

export interface AppServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Builds the app for production into the benchmarks' folder, as `npm run build` does;
 * `plugins` may look at the bundle (they must leave the built files as they are).
 */
export async function buildApp(plugins: PluginOption[] = []): Promise<void> {
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: BENCH_BUILD_DIR, emptyOutDir: true },
    plugins,
  });
}

/**
 * Deploys the last build as a deployer would (settings.json beside it, the policy recomputed)
 * and serves it with Vite's preview server over HTTPS, the stand-in service on the same
 * origin.
 */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const seed = loadSeed();
  const service = options.service ?? { host: BENCH_HOST, port: options.port };
  const settings = {
    service: {
      host: service.host,
      port: service.port,
      accountAccessWord: seed.accessWords.account,
      markAccessWord: seed.accessWords.mark,
    },
    map: { tileUrl: BENCH_TILE_URL, attribution: 'Teselas de prueba' },
  };
  await writeFile(join(BENCH_BUILD_DIR, 'settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
  await writeDeploymentFiles(BENCH_BUILD_DIR);
  const server = await preview({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: BENCH_BUILD_DIR },
    preview: { host: BENCH_HOST, port: options.port, strictPort: true, open: false },
  });
  return {
    origin: `https://${BENCH_HOST}:${options.port}`,
    close: () => server.close(),
  };
}
