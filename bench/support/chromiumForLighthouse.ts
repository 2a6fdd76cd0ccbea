import { launch, type LaunchedChrome } from 'chrome-launcher';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { chromiumPath, quietChromiumArgs } from '../../testkit/chromium';

/**
 * Chromium for Lighthouse: headless, with its debugging port on loopback, the app's
 * self-signed loopback certificate accepted, and every host name but the loopback ones failing
 * to resolve, so nothing the page or the browser asks for can leave this machine.
 */
export async function launchChromium(userDataDir: string): Promise<LaunchedChrome> {
  const runningAsRoot = process.getuid?.() === 0;
  // The launcher finds the debugging port in the last line of this log that names one; a
  // profile launched before still has its line, so the log starts anew.
  await rm(join(userDataDir, 'chrome-err.log'), { force: true });
  return launch({
    chromePath: chromiumPath(),
    userDataDir,
    logLevel: 'silent',
    chromeFlags: [
      '--headless=new',
      '--ignore-certificate-errors',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ...quietChromiumArgs,
      ...(runningAsRoot ? ['--no-sandbox'] : []),
    ],
  });
}

/** Waits until `chrome`'s process has ended (after Browser.close), then lets the launcher tidy up. */
export async function closedChromium(chrome: LaunchedChrome, timeoutMs = 10_000): Promise<void> {
  const exited = new Promise<void>((resolve) => {
    if (chrome.process.exitCode !== null) resolve();
    else chrome.process.once('exit', () => resolve());
  });
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, timeoutMs).unref());
  await Promise.race([exited, timeout]);
  chrome.kill();
}
