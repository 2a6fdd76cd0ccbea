/*
 * Checks both halves of the page's side of the install: registering the worker, and telling an
 * installing worker that the page has loaded. Small objects stand in for the navigator and record
 * what they are asked, so no real worker is needed. Failures must come out as a promise resolved
 * to undefined, never as a rejection.
 */
import { describe, expect, it } from 'vitest';
import {
  PAGE_LOADED,
  letInstallTakeTheLink,
  registerServiceWorker,
  type NavigatorLike,
} from './registerServiceWorker';

/**
 * Logs the arguments before it calls `register`, so an attempt that fails is still counted.
 */
function containerThat(register: () => Promise<ServiceWorkerRegistration>) {
  const calls: unknown[][] = [];
  const navigatorLike: NavigatorLike = {
    serviceWorker: {
      register: (...args: unknown[]) => {
        calls.push(args);
        return register();
      },
    },
  };
  return { navigatorLike, calls };
}

describe('registerServiceWorker', () => {
  it('registers the worker beside the page for the whole app', async () => {
    const registration = { scope: 'https://app.example.org/' } as ServiceWorkerRegistration;
    const { navigatorLike, calls } = containerThat(() => Promise.resolve(registration));

    await expect(registerServiceWorker(navigatorLike, { built: true })).resolves.toBe(registration);
    // Compares every argument, so the defaults count too: the script name comes from the code, as
    // no `scriptUrl` is given.
    expect(calls).toEqual([['sw.js', { scope: './', updateViaCache: 'none' }]]);
  });

  it.each([
    ['refuses it', () => Promise.reject(new DOMException('insecure', 'SecurityError'))],
    [
      'throws at once',
      () => {
        // Thrown before there is a promise to await; the call stands inside the `try`, so it ends
        // the same way as a rejection.
        throw new TypeError('bad script');
      },
    ],
  ])('resolves to nothing when the browser %s', async (_, register) => {
    const { navigatorLike } = containerThat(register);
    await expect(registerServiceWorker(navigatorLike, { built: true })).resolves.toBeUndefined();
  });

  it('registers nothing on the dev server or without support', async () => {
    const { navigatorLike, calls } = containerThat(() => Promise.reject(new Error('unused')));
    await expect(registerServiceWorker(navigatorLike, { built: false })).resolves.toBeUndefined();
    await expect(registerServiceWorker({}, { built: true })).resolves.toBeUndefined();
    // Under the test runner the page is no build.
    await expect(registerServiceWorker(navigatorLike)).resolves.toBeUndefined();
    // The results above cannot prove this alone: `register` would reject here, and a rejection
    // also resolves to undefined. Only the empty log shows that it was never called.
    expect(calls).toEqual([]);
  });
});

describe('letInstallTakeTheLink', () => {
  it('tells the installing worker that the page has loaded its screens', async () => {
    const messages: unknown[] = [];
    const installing = { postMessage: (message: unknown) => messages.push(message) };
    // Only `installing` is given, as the message goes to that worker and not to a waiting or
    // active one.
    const registration = { installing } as unknown as ServiceWorkerRegistration;
    await letInstallTakeTheLink({ serviceWorker: { getRegistration: async () => registration } });
    expect(messages).toEqual([PAGE_LOADED]);
  });

  it.each([
    ['no worker installing', async () => ({ installing: null }) as ServiceWorkerRegistration],
    ['no registration', async () => undefined],
    ['a failed lookup', () => Promise.reject(new DOMException('gone', 'InvalidStateError'))],
  ])('does nothing, and never fails, with %s', async (_, getRegistration) => {
    await expect(
      letInstallTakeTheLink({ serviceWorker: { getRegistration } }),
    ).resolves.toBeUndefined();
    // With no `serviceWorker` at all the optional chain gives undefined, so nothing is looked up
    // or sent.
    await expect(letInstallTakeTheLink({})).resolves.toBeUndefined();
  });
});
