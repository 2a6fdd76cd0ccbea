import type { AccountStore, UserRow } from './AccountStore';
import type { UserInfoModel } from './UserInfoModel';

/** What the account store needs from the platform (defined by the store's owner). */
export interface AccountStorePlatform {
  readonly _placeholder?: never;
}

export class UserService implements AccountStore {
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
