import type { AccountStore } from '../../database/AccountStore';

/** Longest wait for the first account read before the later downloads start anyway. */
const FIRST_READ_TIMEOUT_MS = 10_000;

/** Account stores that tell when the first read of the account has ended. */
export interface WatchedAccountStores {
  readonly newAccountStore: () => AccountStore;
  /**
   * Settles when the first `readAllUsers()` of any store has ended (whatever its outcome), or
   * after a while without one: the first screen then has what it waits for, its dialog or its
   * enabled mark button.
   */
  readonly firstReadEnded: Promise<void>;
}

export function watchFirstAccountRead(
  newAccountStore: () => AccountStore,
  timeoutMs = FIRST_READ_TIMEOUT_MS,
): WatchedAccountStores {
  let ended!: () => void;
  const firstReadEnded = new Promise<void>((resolve) => {
    ended = resolve;
    setTimeout(resolve, timeoutMs);
  });
  return {
    firstReadEnded,
    newAccountStore: () => {
      const store = newAccountStore();
      return {
        readAllUsers: () => {
          const read = store.readAllUsers();
          read.then(ended, ended);
          return read;
        },
        SaveUser: (record) => store.SaveUser(record),
        replaceUser: (record) => store.replaceUser(record),
        deleteUser: () => store.deleteUser(),
      };
    },
  };
}
