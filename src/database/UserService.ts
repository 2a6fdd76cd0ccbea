import type { KeyStorePort } from '../platform/keystore/port';
import { PASSWORD_UNREADABLE, type AccountStore, type UserRow } from './AccountStore';
import type { DatabasePlatform } from './DatabaseConnection';
import { isProtectedForm, protectPassword, revealPassword } from './protectedPassword';
import { Repository } from './Repository';
import type { UserInfoModel } from './UserInfoModel';

/** What the account store needs from the platform. */
export interface AccountStorePlatform extends DatabasePlatform {
  readonly keystore: KeyStorePort;
}

/**
 * The account operations. Passwords are stored in protected form and handed out in plain text.
 *
 * A protected password that cannot be decrypted (the key store lost its key, the value was
 * altered) reads back as the empty text, the row marked {@link PASSWORD_UNREADABLE}: it keeps its
 * e-mail address and company code, the configuration screen shows them, and saving the account
 * again with the password retyped links the phone anew. Until then the main screen takes the
 * row for no account, rather than mark with an empty password the service refuses.
 */
export class UserService implements AccountStore {
  /**
   * Operations run in the order they were started, across all services: the replace sequence
   * starts a delete and then a save without waiting, and the save's encryption must not let its
   * insert overtake the delete.
   */
  private static _order: Promise<unknown> = Promise.resolve();

  private readonly _repository: Repository;

  constructor(private readonly _platform: AccountStorePlatform) {
    this._repository = new Repository(_platform);
  }

  readAllUsers(): Promise<UserRow[] | undefined> {
    return this._inOrder(async () => {
      const rows = await this._repository.readData();
      if (!rows) return undefined;
      return Promise.all(rows.map((row) => this._withPlainPassword(row)));
    });
  }

  SaveUser(record: UserInfoModel): Promise<number | undefined> {
    return this._inOrder(async () =>
      this._kept(await this._repository.insertData(await this._sealedRow(record))),
    );
  }

  /**
   * The replace sequence as one transaction. The password is sealed before anything is
   * deleted: a key store that fails leaves the stored account as it was.
   */
  replaceUser(record: UserInfoModel): Promise<number | undefined> {
    return this._inOrder(async () =>
      this._kept(await this._repository.replaceData(await this._sealedRow(record))),
    );
  }

  deleteUser(): Promise<number | undefined> {
    return this._inOrder(() => this._repository.deleteDataById());
  }

  /** The record's row image, `pass` sealed under the key the key store holds now. */
  private async _sealedRow(record: UserInfoModel): Promise<Map<string, string | null>> {
    const key = await this._platform.keystore.storedAccountKey();
    return record.userMap().set('pass', await protectPassword(record.pass, key));
  }

  private _kept(id: number | undefined): number | undefined {
    // Storage the browser may evict would silently unlink the phone; a refusal changes nothing.
    if (id !== undefined) this._platform.storage.persist().catch(() => false);
    return id;
  }

  private _inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = UserService._order.then(operation);
    UserService._order = result.catch(() => undefined);
    return result;
  }

  private async _withPlainPassword(row: UserRow): Promise<UserRow> {
    const pass = row.get('pass');
    if (typeof pass !== 'string' || !isProtectedForm(pass)) return row;
    try {
      return new Map(row).set(
        'pass',
        await revealPassword(pass, await this._platform.keystore.accountKey()),
      );
    } catch {
      // Undecryptable: see the class comment.
      return new Map(row).set('pass', '').set(PASSWORD_UNREADABLE, 1);
    }
  }
}
