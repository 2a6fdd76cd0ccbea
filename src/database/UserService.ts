import type { UserInfoModel } from './UserInfoModel';

/** A row as the store hands it out: column name to value. */
export type UserRow = ReadonlyMap<string, string | number | null>;

/** What the account store needs from the platform (defined by the store's owner). */
export interface AccountStorePlatform {
  readonly _placeholder?: never;
}

export class UserService {
  constructor(platform: AccountStorePlatform) {
    void platform;
  }
  readAllUsers(): Promise<UserRow[] | undefined> {
    throw new Error('not built yet');
  }
  SaveUser(record: UserInfoModel): Promise<number | undefined> {
    throw new Error(`not built yet ${String(record)}`);
  }
  deleteUser(): Promise<number | undefined> {
    throw new Error('not built yet');
  }
}
