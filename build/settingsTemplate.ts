import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The settings file a fresh build ships with, for whoever deploys it to fill in. Its empty host
 * marks it as not filled in yet: the app then stops with an error naming the field, and the
 * policy allows connections to the app's own origin only.
 */
export const SETTINGS_TEMPLATE = {
  service: {
    host: '',
    port: 444,
    path: '/kestavineweb/kestavinews.asmx',
    accountAccessWord: '',
    markAccessWord: '',
  },
} as const;

/** Whether a settings document names a service host, i.e. has been filled in. */
export function namesServiceHost(document: unknown): boolean {
  if (typeof document !== 'object' || document === null) return false;
  const service = (document as Record<string, unknown>)['service'];
  if (typeof service !== 'object' || service === null) return false;
  const host = (service as Record<string, unknown>)['host'];
  return typeof host === 'string' && host !== '';
}

/** Writes the template into a build that brought no settings file of its own. */
export async function writeSettingsTemplate(outDir: string): Promise<void> {
  const path = join(outDir, 'settings.json');
  if (existsSync(path)) return;
  await writeFile(path, `${JSON.stringify(SETTINGS_TEMPLATE, null, 2)}\n`);
}
