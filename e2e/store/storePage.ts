/*
 * Lets tests call the store harness as if it were local: each method evaluates one call in the
 * page and hands back the serialised result. `open` has to come first, because the harness can be
 * used only once the page has marked itself ready.
 */
import type { Page } from '@playwright/test';
import type { StoreHarnessApi } from './harness/storeHarnessApi';
import './harness/storeHarnessApi';

/** The store harness page: the store's real browser implementations behind `window.storeHarness`. */
export class StorePage {
  constructor(readonly page: Page) {}

  /** `query` such as "?pauseAfterDeleteMs=80" (see the harness). */
  async open(query = ''): Promise<this> {
    await this.page.goto(`store.html${query}`);
    await this.page.locator('body[data-ready="true"]').waitFor();
    return this;
  }

  /**
   * Starts the page's scripts anew while persisted data stays, and waits for readiness again.
   */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.locator('body[data-ready="true"]').waitFor();
  }

  readAllUsers(): ReturnType<StoreHarnessApi['readAllUsers']> {
    return this.page.evaluate(() => window.storeHarness.readAllUsers());
  }

  readAllUsersAsTheApp(): ReturnType<StoreHarnessApi['readAllUsersAsTheApp']> {
    return this.page.evaluate(() => window.storeHarness.readAllUsersAsTheApp());
  }

  replaceAccount(myname: string, pass: string, company: string): Promise<number | undefined> {
    // `evaluate` takes a single argument, so the values travel as a tuple; `as const` keeps its
    // length, which types all three as strings.
    return this.page.evaluate(([m, p, c]) => window.storeHarness.replaceAccount(m, p, c), [
      myname,
      pass,
      company,
    ] as const);
  }

  replaceUser(myname: string, pass: string, company: string): Promise<number | undefined> {
    return this.page.evaluate(([m, p, c]) => window.storeHarness.replaceUser(m, p, c), [
      myname,
      pass,
      company,
    ] as const);
  }

  /**
   * The bytes cross the browser boundary as plain numbers and become a byte array again here.
   */
  async exportDatabase(): Promise<Uint8Array> {
    return Uint8Array.from(await this.page.evaluate(() => window.storeHarness.exportDatabase()));
  }

  tryExportKey(): Promise<string> {
    return this.page.evaluate(() => window.storeHarness.tryExportKey());
  }

  keyInfo(): ReturnType<StoreHarnessApi['keyInfo']> {
    return this.page.evaluate(() => window.storeHarness.keyInfo());
  }
}
