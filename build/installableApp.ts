import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { policyInputsFromSettings } from './contentSecurityPolicy';
import {
  headerPolicyOfFolder,
  policyInputsOfFolder,
  policyMetaTag,
  writeDeploymentFiles,
} from './deploymentFiles';
import { compileServiceWorker } from './serviceWorkerBuild';
import { writeSettingsTemplate } from './settingsTemplate';

const workerEntry = fileURLToPath(new URL('../src/pwa/serviceWorker.ts', import.meta.url));

/**
 * Makes a build an installable, offline-capable app: the service worker "sw.js" with the
 * precache of every built file, and the Content-Security-Policy, computed from settings.json,
 * as a meta tag in the page and as a "_headers" file. The preview server sends the header
 * file's policy. The dev server is left as it is.
 */
export function installableApp(): Plugin {
  let config: ResolvedConfig;
  const outDir = (): string => resolve(config.root, config.build.outDir);
  return {
    name: 'installable-app',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (config.command !== 'build') return html;
        // A first policy from the repository's settings, if any; the final one, with the hashes
        // of the page's inline elements, is written once the build is on disk.
        const inputs =
          config.publicDir === ''
            ? policyInputsFromSettings({})
            : await policyInputsOfFolder(config.publicDir);
        return withPolicyTag(html, policyMetaTag(inputs));
      },
    },
    async closeBundle() {
      if (config.command !== 'build' || config.build.ssr) return;
      const body = await compileServiceWorker(config.root, workerEntry);
      await writeSettingsTemplate(outDir());
      await writeDeploymentFiles(outDir(), body);
    },
    configurePreviewServer(server) {
      // The policy of the header file, as the deployed app would be served with it.
      server.middlewares.use((_req, res, next) => {
        headerPolicyOfFolder(outDir())
          .then((policy) => {
            if (policy !== undefined) res.setHeader('Content-Security-Policy', policy);
            next();
          })
          .catch(next);
      });
    },
  };
}

/** The policy must come before anything the page loads; it goes right after the charset. */
function withPolicyTag(html: string, tag: string): string {
  const charset = /<meta charset=[^>]*>/i.exec(html);
  const head = /<head[^>]*>/i.exec(html);
  const anchor = charset ?? head;
  if (anchor === null) throw new Error('index.html has no <head> for the Content-Security-Policy');
  const at = anchor.index + anchor[0].length;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
}
