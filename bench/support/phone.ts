import type { BrowserContext, Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { AlertDialog } from '../../e2e/app/pages/AlertDialog';
import { MainScreen } from '../../e2e/app/pages/MainScreen';
import {
  DEMO_SITE,
  DEMO_SITE_CODE,
  linkDemoAccount,
  nearDemoSite,
} from '../../e2e/app/support/demo';
import { Gps } from '../../e2e/app/support/gps';
import { writeCameraVideo } from '../../testkit/cameraVideo';
import { launchPhoneProfile } from '../../testkit/chromium';

/** Moments of one page, on its own clock (`performance.now()`), recorded by pageMoments.js. */
export interface PageMoments {
  /** The page's clock zero, as a `Date.now()` time. */
  readonly timeOrigin: number;
  /** Each time a scan page was put on the stack. */
  readonly scanPushed: number[];
  /** Each time a camera preview got its first frame (the code is in view from then on). */
  readonly firstFrame: number[];
  /** Each alert dialog put on the stack, with its title, once drawn. */
  readonly dialogs: { title: string; at: number }[];
  /** Start and end of every request to the service, by operation. */
  readonly requests: { operation: string; start: number; end: number }[];
  /** Each click on the page (a press of a button), as it started. */
  readonly presses: number[];
}

const momentsScript = fileURLToPath(new URL('pageMoments.js', import.meta.url));

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly main: MainScreen;
  readonly dialog: AlertDialog;
  /** Waits for the "Marca Correcta" dialog of the demo site and closes it. */
  expectMarkConfirmed(): Promise<void>;
  /** What the page has recorded so far. */
  moments(): Promise<PageMoments>;
  close(): Promise<void>;
}

/**
 * A phone at the demo site with its camera pointed at the site's code, the app open on
 * `origin` and linked to the demo account. Nothing leaves loopback: other host names (map
 * tiles) do not resolve.
 */
export async function openPhone(origin: string): Promise<Phone> {
  const video = await writeCameraVideo([{ text: DEMO_SITE_CODE, frames: 30 }], {
    dir: join(tmpdir(), 'kestavine-bench'),
  });
  const phone = await launchPhoneProfile(video, nearDemoSite(30));
  const { context } = phone;
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const closer of closers) await closer();
    await phone.close();
  };
  try {
    await context.addInitScript({ path: momentsScript });
    const gps = new Gps(context, nearDemoSite(30));
    gps.start();
    closers.push(() => gps.stop());
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/`);
    const main = await linkDemoAccount(page);
    const dialog = new AlertDialog(page);
    return {
      context,
      page,
      main,
      dialog,
      async expectMarkConfirmed() {
        await dialog.expectShown(
          'Marca Correcta',
          `Ha realizado la marca correctamente en el empresa ${DEMO_SITE.clientName}.`,
        );
        await dialog.pressOk();
      },
      moments: () =>
        page.evaluate(() => (window as unknown as { benchMoments: PageMoments }).benchMoments),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Starts the app afresh in the same phone (account kept) and waits for its main screen. */
export async function restartApp(phone: Phone): Promise<MainScreen> {
  await phone.page.reload();
  const main = new MainScreen(phone.page);
  await main.expectShown();
  await main.expectOnTop(true);
  return main;
}
