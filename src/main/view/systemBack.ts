import type { PageStack } from '../shell/PageStack';

/** The slice of `window` the back binding uses; tests pass a fake. */
export interface BackHost {
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    back(): void;
  };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const ENTRY_KEY = 'kvBackEntry';

function isOurEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && ENTRY_KEY in state;
}

/**
 * Turns the host's back action (history back, Android's back gesture) into `stack.back()`.
 * While the stack holds more than the home page, one history entry of ours sits above the
 * page's own; going back from it pops the top route. With the home page alone that entry is
 * removed again, so the next back leaves the app as the host intends. Gives the means to stop.
 */
export function bindSystemBack(stack: PageStack, host: BackHost): () => void {
  // A reload keeps the entry the page was on; if it is ours, it is already "above the base".
  let armed = isOurEntry(host.history.state);
  let unarming = false;

  const sync = (): void => {
    if (unarming) return;
    const wanted = stack.routes.length > 1;
    if (wanted && !armed) {
      host.history.pushState({ [ENTRY_KEY]: true }, '');
      armed = true;
    } else if (!wanted && armed) {
      unarming = true;
      host.history.back();
    }
  };

  const onPopState = (): void => {
    if (isOurEntry(host.history.state)) {
      // Forward onto our entry again.
      armed = true;
      unarming = false;
    } else if (armed) {
      armed = false;
      if (unarming) unarming = false;
      else stack.back();
    }
    sync();
  };

  host.addEventListener('popstate', onPopState);
  const stopListening = stack.onChange(sync);
  sync();
  return () => {
    stopListening();
    host.removeEventListener('popstate', onPopState);
  };
}
