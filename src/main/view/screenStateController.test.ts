/*
 * Drives the controller with a hand-made host instead of a real element, so connecting,
 * disconnecting and update requests can be stepped through and counted without a DOM. The tests
 * check when the controller follows a state, that it drops a replaced one, and that per-build
 * listeners are swapped and finally ended.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { describe, expect, it } from 'vitest';
import { BusyCounter } from '../shell/BusyCounter';
import { State } from '../shell/State';
import { ScreenStateController } from './screenStateController';

class Counting extends State<{ n: number }> {
  n = 0;
  readonly busy = new BusyCounter();
  build() {
    return { n: this.n };
  }
}

/** A Lit element as the controller sees it: it counts the updates asked for. */
function host() {
  const controllers: ReactiveController[] = [];
  const element = {
    updates: 0,
    addController: (controller: ReactiveController) => void controllers.push(controller),
    removeController: () => undefined,
    requestUpdate: () => void (element.updates += 1),
    updateComplete: Promise.resolve(true),
    // Stands in for Lit's own connect step; it asks for no update itself, so every count comes
    // from the controller.
    connect: () => controllers.forEach((c) => c.hostConnected?.()),
    disconnect: () => controllers.forEach((c) => c.hostDisconnected?.()),
  };
  return element satisfies ReactiveControllerHost & Record<string, unknown>;
}

function mounted(): Counting {
  const state = new Counting();
  state.mount();
  return state;
}

describe('ScreenStateController', () => {
  it('follows builds and the busy counter only while connected', async () => {
    const element = host();
    const built: number[] = [];
    const controller = new ScreenStateController<Counting, { n: number }>(element, {
      onBuild: (view) => built.push(view.n),
    });
    const state = mounted();
    controller.state = state;
    state.setState(() => (state.n = 1));
    // The one update comes from assigning the state; the build before connecting reached neither
    // the host nor `onBuild`.
    expect([element.updates, built]).toEqual([1, []]);

    element.connect();
    state.setState(() => (state.n = 2));
    await state.busy.track(Promise.resolve());
    // One from before, one for the build with n = 2, and two from the busy counter as the tracked
    // request starts and ends.
    expect([element.updates, built]).toEqual([4, [2]]);

    element.disconnect();
    state.setState(() => (state.n = 3));
    await state.busy.track(Promise.resolve());
    expect([element.updates, built]).toEqual([4, [2]]);
  });

  it('lets go of a state replaced while connected and follows the new one', () => {
    const element = host();
    const controller = new ScreenStateController<Counting, { n: number }>(element);
    const [first, second] = [mounted(), mounted()];
    element.connect();
    controller.state = first;
    controller.state = second;
    // Taken after both assignments, since each requests an update of its own.
    const before = element.updates;
    first.setState(() => (first.n = 1));
    expect(element.updates).toBe(before);
    second.setState(() => (second.n = 1));
    expect(element.updates).toBe(before + 1);
  });

  it('keeps the listeners of the last build only, and ends them on disconnect', () => {
    const element = host();
    const live = new Set<number>();
    const controller = new ScreenStateController<Counting, { n: number }>(element, {
      watch: (view) => {
        // The set holds the builds whose listeners have not been stopped yet.
        live.add(view.n);
        return [() => live.delete(view.n)];
      },
    });
    const state = mounted();
    controller.state = state;
    element.connect();
    // Connecting watches the build that mounting left behind, without waiting for a new one.
    expect([...live]).toEqual([0]);
    state.setState(() => (state.n = 1));
    state.setState(() => (state.n = 2));
    // Each build stops the previous listeners before adding its own: {0}, then {1}, then {2}.
    expect([...live]).toEqual([2]);
    element.disconnect();
    expect([...live]).toEqual([]);
  });
});
