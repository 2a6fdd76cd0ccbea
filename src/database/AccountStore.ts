import type { UserInfoModel } from './UserInfoModel';

/** A row as the store hands it out: column name ("id", "myname", "pass", "company") to value. */
export type UserRow = ReadonlyMap<string, string | number | null>;

/**
 * The entry, set to 1, of a row whose stored password could not be opened (its key was lost, the
 * value altered): its `pass` is then "". Such a row names the account to link again, but it is
 * no account to mark with.
 */
export const PASSWORD_UNREADABLE = 'passUnreadable';

/** Whether `row`'s stored password could not be opened; see {@link PASSWORD_UNREADABLE}. */
export function hasUnreadablePassword(row: UserRow): boolean {
  return row.get(PASSWORD_UNREADABLE) === 1;
}

/** The account operations the screens call; `UserService` is the implementation. */
export interface AccountStore {
  /**
   * Every stored row, `pass` in plain text (or marked {@link PASSWORD_UNREADABLE}); undefined
   * when no database handle could be had.
   */
  readAllUsers(): Promise<UserRow[] | undefined>;
  /** Inserts the record; gives the new row id. */
  SaveUser(record: UserInfoModel): Promise<number | undefined>;
  /**
   * Puts the record in place of the stored account, in one transaction; gives the new row id.
   * When it rejects (or gives undefined, no database handle) the stored account is unchanged.
   */
  replaceUser(record: UserInfoModel): Promise<number | undefined>;
  /** Empties the table; gives the number of rows removed. */
  deleteUser(): Promise<number | undefined>;
}
