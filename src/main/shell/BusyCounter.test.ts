/*
 * Settles two overlapping promises by hand, one resolved and one rejected, and checks `busy` and
 * the listener calls along the way.
 */
import { describe, expect, it } from 'vitest';
import { BusyCounter } from './BusyCounter';

describe('BusyCounter', () => {
  it('stays busy until the last of overlapping requests settles, failures included', async () => {
    const counter = new BusyCounter();
    const changes: boolean[] = [];
    counter.onChange((busy) => changes.push(busy));
    let finishFirst!: () => void;
    let failSecond!: (error: Error) => void;
    const first = counter.track(new Promise<void>((resolve) => (finishFirst = resolve)));
    const second = counter.track(new Promise<void>((_, reject) => (failSecond = reject)));
    expect(counter.busy).toBe(true);
    finishFirst();
    await first;
    expect(counter.busy).toBe(true);
    failSecond(new Error('gone'));
    await expect(second).rejects.toThrow('gone');
    expect(counter.busy).toBe(false);
    // The count runs 1, 2, 1, 0; listeners hear only the crossings between zero and one, so four
    // changes give two calls.
    expect(changes).toEqual([true, false]);
  });
});
