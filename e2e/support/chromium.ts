import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';

/** Debian's Chromium: `CHROME_PATH`, else `chromium` found on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  throw new Error('No chromium on PATH; set CHROME_PATH');
}

/** Flags that keep Chromium from calling home during tests. */
export const quietChromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Launches Chromium with a fake camera that plays `video` (a Y4M file). With
 * `grantCamera: false` camera requests are refused as if the user said no.
 */
export function launchWithCamera(
  video: string,
  options: { grantCamera?: boolean } = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...quietChromiumArgs,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      ...(options.grantCamera === false ? [] : ['--use-fake-ui-for-media-stream']),
    ],
  });
}
