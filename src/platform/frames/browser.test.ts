/*
 * Drives the browser scheduler by hand: the fake host only stores frame and task callbacks, so the
 * test decides when each one runs.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserFrameScheduler } from './browser';

describe('browser frame scheduler', () => {
  it('runs callbacks after the next animation frame, later registrations after the one after', () => {
    const frames: (() => void)[] = [];
    const tasks: (() => void)[] = [];
    const scheduler = createBrowserFrameScheduler({
      requestAnimationFrame: (cb) => frames.push(cb),
      setTimeout: (cb) => tasks.push(cb),
    });
    const ran: string[] = [];
    scheduler.addPostFrameCallback(() => {
      ran.push('a');
      scheduler.addPostFrameCallback(() => ran.push('c'));
    });
    scheduler.addPostFrameCallback(() => ran.push('b'));
    // Two registrations share one frame request, because the scheduler asks the host only when its
    // waiting list grows from empty to one.
    expect(frames).toHaveLength(1);

    frames.shift()?.();
    expect(ran).toEqual([]); // the frame has not been painted yet
    tasks.shift()?.();
    expect(ran).toEqual(['a', 'b']);

    // Registering 'c' while 'a' ran has already requested this second frame.
    frames.shift()?.();
    tasks.shift()?.();
    expect(ran).toEqual(['a', 'b', 'c']);
  });
});
