import { hasUnreadablePassword, type UserRow } from './AccountStore';
import { UserInfoModel } from './UserInfoModel';

/** What the first stored row says about the phone's account; every screen reads it so. */
export type FirstAccount =
  /** Nothing is stored: the phone is to be configured. */
  | { readonly kind: 'none' }
  /** The row lacks one of "myname", "pass" and "company": there is no account to speak of. */
  | { readonly kind: 'incomplete' }
  /**
   * The stored password can no longer be opened: the phone is to be configured again. `relink`
   * is the stored e-mail and company with an empty password, when both are there.
   */
  | { readonly kind: 'unreadablePassword'; readonly relink: UserInfoModel | undefined }
  /** An account to mark with. */
  | { readonly kind: 'account'; readonly account: UserInfoModel };

/**
 * A column's value as account text. The columns are declared TEXT, so SQLite hands out text;
 * a number can only come from a file some other writer made, and stands for its own digits.
 * Null or no column at all is no value.
 */
function accountText(value: string | number | null | undefined): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/** The account of `rows`: readers use the first row and ignore any further ones. */
export function firstAccount(rows: readonly UserRow[]): FirstAccount {
  const row = rows[0];
  if (row === undefined) return { kind: 'none' };
  const myname = accountText(row.get('myname'));
  const pass = accountText(row.get('pass'));
  const company = accountText(row.get('company'));
  // Checked before the fields: a password that cannot be opened leaves the row no account to
  // mark with, whatever else it holds.
  if (hasUnreadablePassword(row)) {
    return {
      kind: 'unreadablePassword',
      relink:
        myname === undefined || company === undefined
          ? undefined
          : new UserInfoModel(myname, '', company),
    };
  }
  if (myname === undefined || pass === undefined || company === undefined) {
    return { kind: 'incomplete' };
  }
  return { kind: 'account', account: new UserInfoModel(myname, pass, company) };
}
