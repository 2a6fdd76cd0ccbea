/** What the store harness page offers to browser tests, on `window.storeHarness`. */
export interface StoreHarnessApi {
  /** `readAllUsers()` with every row as a plain object. */
  readAllUsers(): Promise<Record<string, string | number | null>[] | undefined>;
  /** The same through a store over the engine as the app has it, which can tell a missing file. */
  readAllUsersAsTheApp(): Promise<Record<string, string | number | null>[] | undefined>;
  /** The replace sequence: delete started, then save started without waiting; gives the save's row id. */
  replaceAccount(myname: string, pass: string, company: string): Promise<number | undefined>;
  /** `replaceUser()`: the replacement in one transaction; gives the new row id. */
  replaceUser(myname: string, pass: string, company: string): Promise<number | undefined>;
  /** The database file's bytes, as the worker's pool holds them. */
  exportDatabase(): Promise<number[]>;
  /** Tries to export the account key; gives the rejection's name, or "exported". */
  tryExportKey(): Promise<string>;
  /** The account key's `extractable` flag and algorithm name. */
  keyInfo(): Promise<{ extractable: boolean; algorithm: string; usages: string[] }>;
  /**
   * Times the page's first `readAllUsers()` (worker start, engine, open) and then `count` more,
   * one after another; `opens` is how often the store opened the file so far.
   */
  timeReads(count: number): Promise<{ firstMs: number; nextMs: number; opens: number }>;
}

declare global {
  interface Window {
    storeHarness: StoreHarnessApi;
  }
}
