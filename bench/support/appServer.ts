import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type PluginOption } from 'vite';
import {
  LOOPBACK_HOST,
  serveDeployedApp,
  type DeployedApp,
  type DeploymentOptions,
} from '../../testkit/deployedApp';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
/** Its own output folder, so a benchmark build never wipes the tests' or a deployer's. */
export const BENCH_BUILD_DIR = join(repoRoot, 'node_modules/.cache/app-bench');
export const BENCH_HOST = LOOPBACK_HOST;

/** Map tiles for the benchmarks: a host that never answers, so no request leaves this machine. */
export const BENCH_TILE_URL = 'https://tiles.bench.invalid/{z}/{x}/{y}.png';

export interface AppServerOptions {
  /** Loopback port of the app's preview server. */
  readonly port: number;
  /** The attendance service the app calls; the stand-in on the app's own origin when absent. */
  readonly service?: { readonly host: string; readonly port: number };
  /** Told of every answer the server has sent (see `serveDeployedApp`). */
  readonly onAnswer?: DeploymentOptions['onAnswer'];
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

/** Deploys the last build and serves it over HTTPS with the stand-in on the same origin. */
export function startAppServer(options: AppServerOptions): Promise<DeployedApp> {
  return serveDeployedApp({ ...options, buildDir: BENCH_BUILD_DIR, tileUrl: BENCH_TILE_URL });
}
