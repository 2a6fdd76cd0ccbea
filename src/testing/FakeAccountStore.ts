/*
 * Stands in for the account database by keeping its rows in an array. The stores made by
 * `newStore` close over the same table, so what one writes another reads, and a test can preset or
 * inspect the rows directly. Two switches imitate a missing database handle and a failing
 * replacement.
 */
import type { AccountStore, UserRow } from '../database/AccountStore';
import type { UserInfoModel } from '../database/UserInfoModel';

/** An in-memory account table shared by every facade made from it. */
export class FakeAccountTable {
  rows: Map<string, string | number | null>[] = [];
  /** When set, reads give "no database handle". */
  unavailable = false;
  /** When set, replacing the account fails and leaves the rows as they are. */
  replaceFailure: Error | undefined;
  facadesMade = 0;

  static withAccount(myname: string, pass: string, company: string): FakeAccountTable {
    const table = new FakeAccountTable();
    table.rows.push(
      new Map<string, string | number | null>([
        ['id', 1],
        ['myname', myname],
        ['pass', pass],
        ['company', company],
      ]),
    );
    return table;
  }

  /**
   * An arrow property keeps `this` bound when the function is handed over by itself, as
   * `fakeAppServices` does.
   */
  newStore = (): AccountStore => {
    this.facadesMade += 1;
    const store: AccountStore = {
      // The array is copied but its row maps are shared, so changing a returned map changes the
      // table.
      readAllUsers: () =>
        Promise.resolve<UserRow[] | undefined>(this.unavailable ? undefined : [...this.rows]),
      SaveUser: (record: UserInfoModel) => {
        // Counted from the current length: the first row gets id 1, and so does a replacement,
        // since `replaceUser` empties the table before saving.
        const id = this.rows.length + 1;
        this.rows.push(
          new Map<string, string | number | null>([
            ['id', id],
            ['myname', record.myname],
            ['pass', record.pass],
            ['company', record.company],
          ]),
        );
        return Promise.resolve(id);
      },
      replaceUser: (record: UserInfoModel) => {
        if (this.replaceFailure !== undefined) return Promise.reject(this.replaceFailure);
        this.rows = [];
        return store.SaveUser(record);
      },
      deleteUser: () => {
        const removed = this.rows.length;
        this.rows = [];
        return Promise.resolve(removed);
      },
    };
    return store;
  };
}
