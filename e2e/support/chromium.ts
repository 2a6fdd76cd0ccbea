import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromiumPath';

export { chromiumPath };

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
 * `grantCamera: false` camera requests are refused as if the user said no; `args` are further
 * Chromium flags.
 */
export function launchWithCamera(
  video: string,
  options: { grantCamera?: boolean; args?: readonly string[] } = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...quietChromiumArgs,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      ...(options.grantCamera === false ? [] : ['--use-fake-ui-for-media-stream']),
      ...(options.args ?? []),
    ],
  });
}
