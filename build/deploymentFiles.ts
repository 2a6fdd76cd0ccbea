import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { APP_PAGE, SETTINGS_FILE } from '../src/pwa/routeFor';
import {
  contentSecurityPolicy,
  inlineHashes,
  policyInputsFromSettings,
  type PolicyInputs,
} from './contentSecurityPolicy';
import { iisWebConfig } from './iisWebConfig';
import { servedExtensions } from './servedExtensions';
import {
  HEADERS_FILE,
  IIS_CONFIG_FILE,
  SERVICE_WORKER_FILE,
  precacheManifest,
} from './precacheFiles';

const manifestLine = /^const PRECACHE_MANIFEST = .*\n/;
const policyTag = /<meta http-equiv="Content-Security-Policy" content="[^"]*">/;

/** The policy inputs of the settings file in `dir`; a missing file means a same-origin service. */
export async function policyInputsOfFolder(dir: string): Promise<PolicyInputs> {
  const path = join(dir, SETTINGS_FILE);
  if (!existsSync(path)) return policyInputsFromSettings({});
  let document: unknown;
  try {
    document = JSON.parse(await readFile(path, 'utf8')) as unknown;
  } catch (error) {
    throw new Error(`${SETTINGS_FILE}: is not valid JSON (${(error as Error).message})`);
  }
  return policyInputsFromSettings(document);
}

/** The meta tag that carries the policy in the app page. */
export function policyMetaTag(inputs: PolicyInputs): string {
  return `<meta http-equiv="Content-Security-Policy" content="${attributeText(contentSecurityPolicy(inputs, 'meta'))}">`;
}

export interface DeploymentFiles {
  /** The policy as a response header value. */
  readonly headerPolicy: string;
  /** The version of the precache the worker now holds. */
  readonly version: string;
}

/**
 * Brings the files of a built app in `outDir` in line with its settings.json: the policy in
 * the app page's meta tag, the header file, IIS's "web.config", and the worker's precache
 * manifest (the app page changes with the policy, so the worker must fetch it again). `workerBody` is the compiled
 * worker; without it the body of the worker already in `outDir` is kept.
 */
export async function writeDeploymentFiles(
  outDir: string,
  workerBody?: string,
): Promise<DeploymentFiles> {
  const pagePath = join(outDir, APP_PAGE);
  if (!existsSync(pagePath)) throw new Error(`${outDir}: no ${APP_PAGE}; is it a built app?`);
  const page = await readFile(pagePath, 'utf8');
  const inputs = { ...(await policyInputsOfFolder(outDir)), inline: inlineHashes(page) };

  if (!policyTag.test(page)) {
    throw new Error(
      `${APP_PAGE}: no Content-Security-Policy meta tag; was it built with installableApp()?`,
    );
  }
  await writeFile(
    pagePath,
    page.replace(policyTag, () => policyMetaTag(inputs)),
  );

  const headerPolicy = contentSecurityPolicy(inputs, 'header');
  await writeFile(join(outDir, HEADERS_FILE), `/*\n  Content-Security-Policy: ${headerPolicy}\n`);
  await writeFile(
    join(outDir, IIS_CONFIG_FILE),
    iisWebConfig(headerPolicy, await servedExtensions(outDir)),
  );

  const workerPath = join(outDir, SERVICE_WORKER_FILE);
  const body = workerBody ?? (await readFile(workerPath, 'utf8')).replace(manifestLine, '');
  const manifest = await precacheManifest(outDir);
  await writeFile(workerPath, `const PRECACHE_MANIFEST = ${JSON.stringify(manifest)};\n${body}`);

  return { headerPolicy, version: manifest.version };
}

/** The policy that the header file in `outDir` sends, if there is one. */
export async function headerPolicyOfFolder(outDir: string): Promise<string | undefined> {
  const path = join(outDir, HEADERS_FILE);
  if (!existsSync(path)) return undefined;
  return /^\s+Content-Security-Policy: (.*)$/m.exec(await readFile(path, 'utf8'))?.[1];
}

function attributeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
