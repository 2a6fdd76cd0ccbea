import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseServiceSettings } from '../src/soap/serviceSettings';
import { SETTINGS_FILE } from '../src/pwa/routeFor';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import { policyInputsOfFolder, writeDeploymentFiles } from './deploymentFiles';
import {
  NGINX_FRONT_FILE,
  checkProxiedService,
  frontSettings,
  nginxFrontConfig,
  parseFrontOptions,
} from './nginxFront';
import { DEPLOY_FOLDER } from './precacheFiles';

export interface NginxFrontFiles {
  /** The configuration and the front's settings, as paths. */
  readonly config: string;
  readonly settings: string;
  readonly headerPolicy: string;
}

/**
 * Prepares a built app whose settings.json names the real service for an nginx front: the
 * policy, IIS file and worker brought in line with the settings (as `npm run csp` does), then
 * "deploy/nginx.conf" and the front's own "deploy/settings.json". Everything is checked before
 * the first file is written, so a refusal leaves the folder as it was.
 */
export async function writeNginxFront(
  folder: string,
  args: readonly string[],
): Promise<NginxFrontFiles> {
  const outDir = resolve(folder);
  const options = parseFrontOptions(args, outDir);
  const document = await readSettings(outDir);
  const service = parseServiceSettings(document);
  checkProxiedService(service);
  // Throws for hosts and tile URLs a policy cannot name.
  contentSecurityPolicy(await policyInputsOfFolder(outDir));

  const { headerPolicy } = await writeDeploymentFiles(outDir);
  const deployDir = join(outDir, DEPLOY_FOLDER);
  await mkdir(deployDir, { recursive: true });
  const config = join(deployDir, NGINX_FRONT_FILE);
  const settings = join(deployDir, SETTINGS_FILE);
  await writeFile(config, nginxFrontConfig(service, options, headerPolicy));
  await writeFile(settings, `${JSON.stringify(frontSettings(document, options), null, 2)}\n`);
  return { config, settings, headerPolicy };
}

async function readSettings(outDir: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(join(outDir, SETTINGS_FILE), 'utf8');
  } catch {
    throw new Error(`${outDir}: no ${SETTINGS_FILE}; is it a built app?`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The parser's message quotes the text, which holds the access words.
    throw new Error(`${SETTINGS_FILE}: is not valid JSON`);
  }
}
