/*
 * Drives the back binding from both ends, through a real PageStack and an in-memory session
 * history, and checks that the two stay in step. setUp pushes the home page before it binds, so
 * the binding starts with nothing to cover. A test then changes the stack or goes back in the
 * history, and compares the route names with the history index. Because popstate arrives from a
 * timer, a test has to settle after a successful back before it looks at either.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFrameScheduler } from '../../platform/frames/fake';
import { showAlertDialog } from '../shell/alertDialog';
import { PageStack } from '../shell/PageStack';
import { PageRoute } from '../shell/routes';
import { bindSystemBack, type BackHost } from './systemBack';
import { BlankState } from '../../testing/screens';
import { settle } from '../../testing/async';

/** Session history of one document: popstate arrives as a task, as in a browser. */
class FakeHistory implements BackHost {
  entries: unknown[];
  index: number;
  /** Set when a back went past the first entry: the browser left the app. */
  left = false;
  private readonly _listeners = new Set<() => void>();

  constructor(entries: unknown[] = [null]) {
    this.entries = entries;
    this.index = entries.length - 1;
  }

  get history(): BackHost['history'] {
    return this;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    // Entries ahead of the index are dropped, as a browser does. Pushing at index 0 of two entries
    // therefore gives two again, not three.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }

  back(): void {
    // The target is fixed when back is called, not when the timer fires, so two calls in a row
    // without settling land on the same entry.
    const next = this.index - 1;
    if (next < 0) {
      // Leaving is recorded at once, with no popstate and no index change, so tests can check it
      // without settling.
      this.left = true;
      return;
    }
    setTimeout(() => {
      this.index = next;
      for (const listener of this._listeners) listener();
    }, 0);
  }

  addEventListener(_type: 'popstate', listener: () => void): void {
    this._listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: () => void): void {
    this._listeners.delete(listener);
  }
}

function setUp(entries?: unknown[]) {
  const history = new FakeHistory(entries);
  const stack = new PageStack();
  const home = new PageRoute('Home', () => new BlankState());
  void stack.push(home);
  const shell = { stack, frames: new FakeFrameScheduler() };
  const stop = bindSystemBack(stack, history);
  const names = () =>
    stack.routes.map((route) => (route instanceof PageRoute ? route.screen : 'dialog'));
  return { stack, home, shell, stop, names, history };
}

describe('system back', () => {
  it('keeps one entry above the base while more than the home page is stacked', () => {
    const { stack, history } = setUp();
    void stack.push(new PageRoute('A', () => new BlankState()));
    void stack.push(new PageRoute('B', () => new BlankState()));
    // The first push arms the binding and the second finds it armed already, so two covering pages
    // still share one entry above the base.
    expect(history.entries).toHaveLength(2);
    expect(history.index).toBe(1);
  });

  it('pops the top route on back, completing a dialog like OK, and stays armed while needed', async () => {
    const { stack, home, shell, names, history } = setUp();
    void stack.push(new PageRoute('Config', () => new BlankState()));
    const closed = vi.fn();
    void showAlertDialog(shell, home, 'm', 't').then(closed);
    history.back();
    await settle();
    expect(names()).toEqual(['Home', 'Config']);
    expect(closed).toHaveBeenCalledTimes(1);
    // Closing the dialog leaves two routes, so the binding pushes its entry again: the index goes
    // 1, 0, 1 and the length stays 2.
    expect([history.entries.length, history.index]).toEqual([2, 1]);
    history.back();
    await settle();
    expect(names()).toEqual(['Home']);
    expect(history.index).toBe(0);
    history.back();
    expect(history.left).toBe(true);
  });

  it('drops its entry when the app itself closes the last covering route, popping nothing more', async () => {
    const { stack, names, history } = setUp();
    const page = new PageRoute('Scan', () => new BlankState());
    void stack.push(page);
    // Removing the page makes the binding itself call back. The popstate that follows must not be
    // taken for a user's back, or Home would be popped too.
    stack.remove(page);
    await settle();
    expect(names()).toEqual(['Home']);
    expect(history.index).toBe(0);
    void stack.push(new PageRoute('Again', () => new BlankState()));
    expect(history.index).toBe(1);
  });

  it('after a reload on its own entry, steps back to the base instead of trapping the next back', async () => {
    // The index starts on the last entry, which carries the binding's key, so the binding begins
    // armed although Home stands alone.
    const { names, history } = setUp([null, { kvBackEntry: true }]);
    await settle();
    expect(history.index).toBe(0);
    expect(names()).toEqual(['Home']);
    history.back();
    expect(history.left).toBe(true);
  });

  it('stops reacting once unbound', async () => {
    const { stack, stop, names, history } = setUp();
    void stack.push(new PageRoute('A', () => new BlankState()));
    stop();
    // Unbinding leaves the pushed entry in place, so this back still moves from index 1 to 0, but
    // no listener is left to pop the page.
    history.back();
    await settle();
    expect(names()).toEqual(['Home', 'A']);
  });
});
