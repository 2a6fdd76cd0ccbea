import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test as base } from '../fixtures';
import { launchWithCamera } from '../../../testkit/chromium';
import { AppPage, type OpenOptions } from '../pages/AppPage';
import { watchContext } from './contextWatch';
import { Gps } from './gps';

export interface PhoneOptions extends OpenOptions {
  /** What the back camera sees: a Y4M video (see testkit/cameraVideo.ts). */
  readonly video: string;
  /** Whether the person allows the camera. Default: allowed. */
  readonly grantCamera?: boolean;
  /** Chromium's --host-resolver-rules, e.g. "MAP dead.example.org ~NOTFOUND". */
  readonly hostResolverRules?: string;
  /** Further Chromium flags. */
  readonly browserArgs?: readonly string[];
  /** Called with the phone's context before the app is opened in it, e.g. to watch requests. */
  readonly beforeOpen?: (context: BrowserContext) => void;
}

/** A phone of its own: a browser with a fake camera, one context and the app open in it. */
export interface Phone {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly app: AppPage;
  /** Reports the phone's position once a second; move the phone with it. */
  readonly gps: Gps;
}

/**
 * `openPhone` starts a phone with the app project's device settings (baseURL, phone viewport,
 * touch); the phones a test opened are closed after it.
 */
export const test = base.extend<{ openPhone: (options: PhoneOptions) => Promise<Phone> }>({
  openPhone: async (
    { baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, locale, colorScheme },
    use,
  ) => {
    const browsers: Browser[] = [];
    const receivers: Gps[] = [];
    await use(async (options) => {
      const args = [...(options.browserArgs ?? [])];
      if (options.hostResolverRules !== undefined) {
        args.push(`--host-resolver-rules=${options.hostResolverRules}`);
      }
      const browser = await launchWithCamera(options.video, {
        grantCamera: options.grantCamera ?? true,
        args,
      });
      browsers.push(browser);
      const context = await browser.newContext({
        baseURL,
        ignoreHTTPSErrors: true,
        viewport,
        isMobile,
        hasTouch,
        deviceScaleFactor,
        locale,
        colorScheme,
      });
      watchContext(context);
      options.beforeOpen?.(context);
      const page = await context.newPage();
      const app = await new AppPage(page, context).open(options);
      const gps = new Gps(context, options.position ?? null);
      receivers.push(gps);
      if (options.position !== undefined) gps.start();
      return { browser, context, page, app, gps };
    });
    await Promise.all(receivers.map((gps) => gps.stop()));
    await Promise.all(browsers.map((browser) => browser.close()));
  },
});

export { expect } from '../fixtures';
