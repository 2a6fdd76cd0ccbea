import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { watchContext } from './support/contextWatch';

export interface OwnBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * A browser of the test's own, launched with `extraArgs` besides the project's flags, with a
 * context like the project's: the same phone, origin and certificate handling, watched like the
 * test's own (see fixtures.ts). The caller closes the browser.
 */
export async function launchOwnBrowser(
  testInfo: TestInfo,
  extraArgs: readonly string[],
): Promise<OwnBrowser> {
  const use = testInfo.project.use;
  const launch = use.launchOptions ?? {};
  const browser = await chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), ...extraArgs],
  });
  const options: BrowserContextOptions = {
    viewport: use.viewport ?? null,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    baseURL: use.baseURL,
    ignoreHTTPSErrors: use.ignoreHTTPSErrors,
  };
  try {
    const context = await browser.newContext(options);
    watchContext(context);
    return { browser, context, page: await context.newPage() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
