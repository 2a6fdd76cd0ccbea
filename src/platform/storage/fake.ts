import type { StoragePort } from './port';

/** Storage with a fixed documents directory that records the persistence requests. */
export class FakeStorage implements StoragePort {
  persistRequests = 0;
  private _directory: string | undefined;

  /** `directory` left out (or undefined) is "/data/app/documents"; see {@link withoutDirectory}. */
  constructor(
    directory = '/data/app/documents',
    private readonly _persistAnswer: boolean | Error = true,
  ) {
    this._directory = directory;
  }

  /** Storage of a platform that offers no documents directory. */
  static withoutDirectory(persistAnswer: boolean | Error = true): FakeStorage {
    const storage = new FakeStorage(undefined, persistAnswer);
    storage.setDirectory(undefined);
    return storage;
  }

  /** Changes what `documentsDirectory` reports from now on. */
  setDirectory(directory: string | undefined): void {
    this._directory = directory;
  }

  documentsDirectory(): Promise<string | undefined> {
    return Promise.resolve(this._directory);
  }

  persist(): Promise<boolean> {
    this.persistRequests += 1;
    const answer = this._persistAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
