/*
 * Runs a table of stored rows through `firstAccount` and compares each outcome with the expected
 * one: nothing stored, a usable account, an incomplete row or a password that cannot be opened.
 * The `row` helper builds the Map for most cases, which vary the shared `ana` entries by spreading
 * overrides over them.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_UNREADABLE, type UserRow } from './AccountStore';
import { firstAccount } from './firstAccount';
import { UserInfoModel } from './UserInfoModel';

type Value = string | number | null;

function row(entries: Record<string, Value>): UserRow {
  // A null entry stays in the Map as a present key, which is not the same as a missing column; the
  // case without a company column therefore builds its Map by hand.
  return new Map(Object.entries({ id: 1, ...entries }));
}

const ana = { myname: 'ana@example.org', pass: 's3cret', company: 'ACME' };

describe('the account of the stored rows', () => {
  it.each<[string, UserRow[], ReturnType<typeof firstAccount>]>([
    ['no row', [], { kind: 'none' }],
    [
      'the first row of several',
      [row(ana), row({ ...ana, myname: 'other@example.org' })],
      { kind: 'account', account: new UserInfoModel(ana.myname, ana.pass, ana.company) },
    ],
    [
      'numbers, taken as their digits',
      [row({ myname: 7, pass: 0, company: 1001 })],
      { kind: 'account', account: new UserInfoModel('7', '0', '1001') },
    ],
    [
      'empty texts, which are values',
      [row({ myname: '', pass: '', company: '' })],
      { kind: 'account', account: new UserInfoModel('', '', '') },
    ],
    ['a null e-mail', [row({ ...ana, myname: null })], { kind: 'incomplete' }],
    [
      'no company column',
      [
        new Map<string, Value>([
          ['myname', ana.myname],
          ['pass', ana.pass],
        ]),
      ],
      { kind: 'incomplete' },
    ],
    [
      'a password that cannot be opened',
      [row({ ...ana, pass: '', [PASSWORD_UNREADABLE]: 1 })],
      { kind: 'unreadablePassword', relink: new UserInfoModel(ana.myname, '', ana.company) },
    ],
    [
      'a password that cannot be opened, in a row without e-mail',
      [row({ ...ana, myname: null, pass: '', [PASSWORD_UNREADABLE]: 1 })],
      { kind: 'unreadablePassword', relink: undefined },
    ],
  ])('%s', (_case, rows, expected) => {
    // Compared by content, since both sides build their own `UserInfoModel`.
    expect(firstAccount(rows)).toEqual(expected);
  });
});
