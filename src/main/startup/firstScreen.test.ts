/*
 * Checks when `firstReadEnded` settles: after a read that succeeds or fails, or after the timeout
 * when nothing is read. Fake timers keep the clock still unless a test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountStore } from '../../database/AccountStore';
import { UserInfoModel } from '../../database/UserInfoModel';
import { watchFirstAccountRead } from './firstScreen';

/**
 * An in-memory store whose read outcome the test supplies; saved and replaced records both land in
 * `saved`.
 */
function storeReading(read: () => Promise<undefined>): AccountStore & { saved: UserInfoModel[] } {
  const saved: UserInfoModel[] = [];
  return {
    saved,
    readAllUsers: read,
    SaveUser: (record) => {
      saved.push(record);
      return Promise.resolve(1);
    },
    replaceUser: (record) => {
      saved.push(record);
      return Promise.resolve(1);
    },
    deleteUser: () => Promise.resolve(0),
  };
}

/**
 * Tells whether `promise` has resolved by now. Advancing by 0 ms lets pending microtasks run
 * without bringing the timeout nearer; it needs fake timers to be installed.
 */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('watchFirstAccountRead', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['answers', () => Promise.resolve(undefined)],
    ['fails', () => Promise.reject(new Error('no database'))],
  ])('settles once the first read %s, not before', async (_, outcome) => {
    // Must come before `watchFirstAccountRead`, which starts its timeout as soon as it is called.
    vi.useFakeTimers();
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    // The gate holds the read open, so the first check sees it started but not ended.
    const inner = storeReading(() => gate.then(outcome));
    const watched = watchFirstAccountRead(() => inner);
    const read = watched.newAccountStore().readAllUsers();
    expect(await settled(watched.firstReadEnded)).toBe(false);
    finish();
    // The watched store returns the inner read's own promise, so the failing case rejects here too
    // and has to be caught.
    await read.catch(() => undefined);
    expect(await settled(watched.firstReadEnded)).toBe(true);
  });

  it('settles after the timeout when nothing is read, and passes the other operations on', async () => {
    vi.useFakeTimers();
    const inner = storeReading(() => Promise.resolve(undefined));
    const watched = watchFirstAccountRead(() => inner, 500);
    const record = new UserInfoModel('ana@example.org', 'clave', 'ORG');
    await expect(watched.newAccountStore().SaveUser(record)).resolves.toBe(1);
    expect(inner.saved).toEqual([record]);
    // A save does not count as the first read, so the promise still waits for the full 500 ms.
    expect(await settled(watched.firstReadEnded)).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(await settled(watched.firstReadEnded)).toBe(true);
  });
});
