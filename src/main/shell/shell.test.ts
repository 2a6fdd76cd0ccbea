/*
 * Exercises the page stack, alert dialogs and screen state together, with real routes and a fake
 * frame scheduler. Each test starts from a stack that already holds one mounted page, then pushes,
 * covers or removes routes and reads the result from the stack. Stack changes and builds are
 * synchronous and can be checked at once; actions chained on a route's completion run as
 * microtasks, so those tests await `settle()` first.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFrameScheduler } from '../../platform/frames/fake';
import { showAlertDialog } from './alertDialog';
import { PageStack } from './PageStack';
import { DialogRoute, PageRoute } from './routes';
import { State } from './State';
import { settle } from '../../testing/async';

/**
 * A minimal state whose build copies `count`, so a test can tell a changed field from a rebuilt
 * view. The other two fields record the lifecycle calls.
 */
class CounterState extends State<{ count: number }> {
  count = 0;
  initCalls = 0;
  disposed = false;
  protected override initState(): void {
    this.initCalls += 1;
  }
  override dispose(): void {
    this.disposed = true;
  }
  build() {
    return { count: this.count };
  }
}

/**
 * Pushing the page mounts its state, so `initState` and the first build have already run when this
 * returns. `dialogs` reads the stack anew at each call, bottom first, and so reflects later pushes
 * and removals.
 */
function setUp() {
  const stack = new PageStack();
  const frames = new FakeFrameScheduler();
  const shell = { stack, frames };
  const page = new PageRoute('Counter', () => new CounterState());
  void stack.push(page);
  const dialogs = () =>
    stack.routes.filter((r): r is DialogRoute => r instanceof DialogRoute).map((r) => r.dialog);
  return { stack, frames, shell, page, dialogs };
}

describe('alert dialogs', () => {
  it('stacks dialogs in the order shown; each OK closes only the top one', async () => {
    const { shell, page, dialogs } = setUp();
    const firstClosed = vi.fn();
    const secondClosed = vi.fn();
    void showAlertDialog(shell, page, 'm1', 't1').then(firstClosed);
    void showAlertDialog(shell, page, 'm2', 't2').then(secondClosed);
    expect(dialogs().map((d) => [d.title, d.message, d.okLabel])).toEqual([
      ['t1', 'm1', 'OK'],
      ['t2', 'm2', 'OK'],
    ]);

    dialogs()[0]?.onOk(); // covered: takes no input
    expect(dialogs()).toHaveLength(2);

    dialogs()[1]?.onOk();
    // The dialog is already off the stack here; the wait is for the `then` callback chained on its
    // completion.
    await settle();
    expect(dialogs().map((d) => d.title)).toEqual(['t1']);
    expect([firstClosed.mock.calls.length, secondClosed.mock.calls.length]).toEqual([0, 1]);

    dialogs()[0]?.onOk();
    await settle();
    expect(dialogs()).toEqual([]);
    expect([firstClosed.mock.calls.length, secondClosed.mock.calls.length]).toEqual([1, 1]);
  });

  it('runs a chained action once, only after its dialog has closed', async () => {
    const { shell, page, dialogs } = setUp();
    const action = vi.fn();
    void showAlertDialog(shell, page, '', '').then(action);
    await settle();
    expect(action).not.toHaveBeenCalled();
    // The handler is kept because `dialogs()` is empty after the first press. The second press
    // finds its route no longer on top and does nothing, so the page below stays.
    const ok = dialogs()[0]?.onOk;
    ok?.();
    ok?.();
    await settle();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('shows a dialog registered for after the next frame only when a frame is drawn', () => {
    const { shell, page, frames, dialogs } = setUp();
    frames.addPostFrameCallback(() => void showAlertDialog(shell, page, 'later', 'T'));
    expect(dialogs()).toEqual([]);
    frames.pump();
    expect(dialogs().map((d) => d.message)).toEqual(['later']);
  });

  it('does not show the dialog of a page that has left the stack, nor run its chained action', async () => {
    const { shell, stack, dialogs } = setUp();
    const scan = new PageRoute('Scan', () => new CounterState());
    void stack.push(scan);
    // The page leaves before its dialog is asked for, so `showAlertDialog` finds no `scan` on the
    // stack and returns a promise that never settles.
    stack.remove(scan);
    const action = vi.fn();
    void showAlertDialog(shell, scan, 'm', 't').then(action);
    await settle();
    expect(dialogs()).toEqual([]);
    expect(action).not.toHaveBeenCalled();
  });

  it('lets the back action complete a dialog like OK', async () => {
    const { shell, stack, page, dialogs } = setUp();
    const action = vi.fn();
    void showAlertDialog(shell, page, 'm', 't').then(action);
    // Page and dialog make two entries, more than the one that `back()` refuses to pop.
    expect(stack.back()).toBe(true);
    await settle();
    expect(dialogs()).toEqual([]);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('page stack', () => {
  it('keeps covered pages alive and inert, and leaves the home page to the host on back', async () => {
    const { stack, page } = setUp();
    const next = new PageRoute('Counter', () => new CounterState());
    const closed = vi.fn();
    void stack.push(next).then(closed);
    expect([stack.isTop(page), stack.isTop(next)]).toEqual([false, true]);
    expect((page.state as CounterState).disposed).toBe(false);

    expect(stack.back()).toBe(true);
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
    expect((next.state as CounterState).disposed).toBe(true);
    // Only the page from `setUp` is left, so `back()` gives false and removes nothing.
    expect(stack.back()).toBe(false);
    expect(stack.routes).toEqual([page]);
  });

  it('removes a page below a dialog without touching the dialog', () => {
    const { shell, stack, page, dialogs } = setUp();
    const scan = new PageRoute('Scan', () => new CounterState());
    void stack.push(scan);
    // The dialog belongs to `page`, yet lies above `scan`: the order is page, scan, dialog, and
    // removing `scan` takes out the middle entry.
    void showAlertDialog(shell, page, 'refused', 't');
    stack.remove(scan);
    expect(stack.routes[0]).toBe(page);
    expect(dialogs().map((d) => d.message)).toEqual(['refused']);
  });

  it('tells listeners about every change', () => {
    const { stack } = setUp();
    const listener = vi.fn();
    stack.onChange(listener);
    void stack.push(new PageRoute('Counter', () => new CounterState()));
    stack.pop();
    // The push inside `setUp` came before the listener was added, so only this test's push and pop
    // count.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('screen state', () => {
  it('initialises and builds once on push; rebuilds on setState, not on a plain assignment', () => {
    const { page } = setUp();
    const state = page.state as CounterState;
    const builds: number[] = [];
    // Added after the push, this listener misses the first build; `builds` therefore ends as [6],
    // not [0, 6].
    state.onBuild((view) => builds.push(view.count));
    expect(state.initCalls).toBe(1);
    expect(state.lastBuild).toEqual({ count: 0 });

    state.count = 5;
    expect(state.lastBuild).toEqual({ count: 0 });
    // The plain assignment left 5 in the field without a build; adding 1 gives 6, and this rebuild
    // is the first to show either change.
    state.setState(() => (state.count += 1));
    expect(state.lastBuild).toEqual({ count: 6 });
    expect(builds).toEqual([6]);
  });
});
