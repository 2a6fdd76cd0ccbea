/** The application's private storage. */
export interface StoragePort {
  /**
   * The application's private documents directory, an absolute path with "/" as separator;
   * undefined when the platform has none to offer.
   */
  documentsDirectory(): Promise<string | undefined>;
  /**
   * Asks the platform to keep the application's storage when it runs short of space instead of
   * evicting it. Gives whether the storage is now persistent; false when the platform refuses or
   * cannot tell. Rejects only when the platform itself fails; callers treat that as a refusal.
   */
  persist(): Promise<boolean>;
}
