import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromiumPath';

export { chromiumPath };

/** The phone every browser test and benchmark plays: a mid-size Android phone, in Spanish. */
export const phoneDevice = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
} as const;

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

/** A phone's browser with a profile of its own; `close` also deletes the profile. */
export interface PhoneProfile {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A phone's browser as the person has it: a persistent profile (Chromium acts on connection
 * hints only there, never in the throwaway profiles of `browser.newContext()`), a fake camera
 * playing `video`, camera and location allowed, standing at `position`. Nothing leaves this
 * machine: every host name but loopback fails to resolve. (Intercepting requests instead would
 * also switch the connection hints off.)
 */
export async function launchPhoneProfile(
  video: string,
  position: { readonly latitude: number; readonly longitude: number },
  options: {
    readonly certificateFlag?: string;
    /** A profile folder to open again, kept on close; by default a new one, deleted on close. */
    readonly profile?: string;
  } = {},
): Promise<PhoneProfile> {
  const kept = options.profile !== undefined;
  const profile = options.profile ?? (await mkdtemp(join(tmpdir(), 'kestavine-profile-')));
  const removeProfile = () =>
    kept ? Promise.resolve() : rm(profile, { recursive: true, force: true });
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [
        ...quietChromiumArgs,
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
        '--use-fake-ui-for-media-stream',
        // For the whole network stack, so hinted connections to the loopback services' own
        // certificates are kept too, not only requests. A phone that must keep files in its
        // HTTP cache trusts the local certificate instead (see trustedCertificate.ts).
        options.certificateFlag ?? '--ignore-certificate-errors',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ],
      ...phoneDevice,
      ignoreHTTPSErrors: true,
      permissions: ['geolocation'],
      geolocation: position,
    });
    return {
      context,
      close: async () => {
        await context.close();
        await removeProfile();
      },
    };
  } catch (error) {
    await removeProfile();
    throw error;
  }
}
