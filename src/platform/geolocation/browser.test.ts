import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/async';
import {
  createBrowserLocationStreamFacility,
  createBrowserPositionFacility,
  NEW_READING_WAIT_MS,
  RECENT_READING_MS,
  type GeolocationHost,
  type WebPosition,
  type WebPositionError,
} from './browser';

/** What a position request gets; 'none' is a receiver that has not found the position yet. */
type Outcome = { fix: [number, number] } | { error: number } | 'none';

/** A navigator whose geolocation answers each request with `outcome` and whose permission state is `state`. */
function fakeNavigator(options: {
  state?: PermissionState;
  /**
   * State the permission takes as soon as a position is requested, standing for the person's
   * answer to the prompt; left out, the state stays as it was.
   */
  stateAfterRequest?: PermissionState;
  outcome?: Outcome;
  noPermissionsApi?: boolean;
}) {
  // Shared by `getCurrentPosition`, the status getter and `answerPrompt`, so a change made through
  // one is seen by the others.
  let state = options.state ?? 'prompt';
  const stateListeners = new Set<() => void>();
  const requests: PositionOptions[] = [];
  const watchOptions: PositionOptions[] = [];
  const watchers: ((position: WebPosition) => void)[] = [];
  const position = (latitude: number, longitude: number): WebPosition => ({
    coords: { latitude, longitude, accuracy: 5 },
    timestamp: 1,
  });
  const host: GeolocationHost = {
    geolocation: {
      getCurrentPosition(success, failure: (error: WebPositionError) => void, positionOptions) {
        requests.push(positionOptions);
        // Changed before the outcome is delivered: after a code 1 failure the adapter queries the
        // permission again, and must find the new state to tell a refusal from a dismissal.
        state = options.stateAfterRequest ?? state;
        const outcome = options.outcome ?? { fix: [1, 2] };
        // Neither callback is called, so the adapter's position promise stays pending and only a
        // consent can end the permission request.
        if (outcome === 'none') return;
        queueMicrotask(() =>
          'fix' in outcome
            ? success(position(...outcome.fix))
            : failure({ code: outcome.error, message: 'no' }),
        );
      },
      watchPosition(success, _failure, positionOptions) {
        watchOptions.push(positionOptions);
        watchers.push(success);
        // The id is the number of watchers so far, starting at 1. Nothing here removes a watcher,
        // as `clearWatch` does nothing.
        return watchers.length;
      },
      clearWatch: () => undefined,
    },
    ...(options.noPermissionsApi
      ? {}
      : {
          permissions: {
            query: () =>
              Promise.resolve({
                // A getter, because the adapter keeps this status object and reads it again when a
                // change is announced. A plain value would stay at the state of the query, and a
                // later consent would go unnoticed.
                get state() {
                  return state;
                },
                addEventListener: (_type: 'change', listener: () => void) =>
                  stateListeners.add(listener),
                removeEventListener: (_type: 'change', listener: () => void) =>
                  stateListeners.delete(listener),
              }),
          },
        }),
  };
  return {
    host,
    stateListeners,
    /** The person answers the browser's prompt. */
    answerPrompt: (answer: PermissionState) => {
      // The state is set before the listeners run, since the adapter's listener takes no value
      // from the event and looks at the state instead.
      state = answer;
      stateListeners.forEach((listener) => listener());
    },
    requests,
    watchOptions,
    emit: (lat: number, lon: number) => watchers.forEach((w) => w(position(lat, lon))),
  };
}

describe('browser position facility', () => {
  it.each<[PermissionState, string, string]>([
    ['prompt', 'denied', 'denied'],
    ['granted', 'whileInUse', 'granted'],
    ['denied', 'deniedForever', 'deniedForever'],
  ])('maps the web state %s to %s and %s', async (state, position, stream) => {
    const { host } = fakeNavigator({ state });
    expect(await createBrowserPositionFacility(host).checkPermission()).toBe(position);
    expect(await createBrowserLocationStreamFacility(host).hasPermission()).toBe(stream);
  });

  it('reads a browser without the Permissions API as not yet asked', async () => {
    const { host } = fakeNavigator({ noPermissionsApi: true });
    expect(await createBrowserPositionFacility(host).checkPermission()).toBe('denied');
  });

  // Only error code 1 counts as a refusal, so code 2 still gives a granted answer. After code 1
  // the state is read again: 'denied' becomes 'deniedForever', while 'prompt' becomes 'denied'.
  // Without the Permissions API the state reads as 'prompt', so a refusal there ends as 'denied'
  // too.
  it.each<[string, Parameters<typeof fakeNavigator>[0], string, string]>([
    ['a fix after the prompt', { outcome: { fix: [1, 2] } }, 'whileInUse', 'granted'],
    ['a position error after consent', { outcome: { error: 2 } }, 'whileInUse', 'granted'],
    [
      'a refusal',
      { outcome: { error: 1 }, stateAfterRequest: 'denied' },
      'deniedForever',
      'deniedForever',
    ],
    [
      'a dismissed prompt',
      { outcome: { error: 1 }, stateAfterRequest: 'prompt' },
      'denied',
      'denied',
    ],
    [
      'a refusal without the Permissions API',
      { outcome: { error: 1 }, noPermissionsApi: true },
      'denied',
      'denied',
    ],
  ])('turns %s into the request answers %s and %s', async (_case, options, position, stream) => {
    // Each facility gets its own navigator, because a request may change the state and would
    // otherwise affect the second answer.
    expect(
      await createBrowserPositionFacility(fakeNavigator(options).host).requestPermission(),
    ).toBe(position);
    expect(
      await createBrowserLocationStreamFacility(fakeNavigator(options).host).requestPermission(),
    ).toBe(stream);
  });

  it('answers a request as soon as the person consents, before any position has come', async () => {
    const navigator = fakeNavigator({ outcome: 'none' });
    const request = createBrowserPositionFacility(navigator.host).requestPermission();
    // The adapter attaches its change listener only once the permission query has resolved. An
    // answer given before that would reach no listener, and with no position coming the request
    // would never settle.
    await settle();
    navigator.answerPrompt('granted');
    expect(await request).toBe('whileInUse');
    // The listener is removed when the request ends, so repeated requests do not pile up listeners
    // on the status.
    expect(navigator.stateListeners.size).toBe(0);

    const stream = fakeNavigator({ outcome: 'none' });
    const streamRequest = createBrowserLocationStreamFacility(stream.host).requestPermission();
    await settle();
    stream.answerPrompt('granted');
    expect(await streamRequest).toBe('granted');
  });

  // A brand-new reading may be long in coming while the position is followed (see
  // RECENT_READING_MS), so the fix and the following both accept one of the last few seconds.
  it('takes a recent fix at the accuracy asked for and rejects when none can be had', async () => {
    const ok = fakeNavigator({ outcome: { fix: [-12.5, 77.25] } });
    const fix = await createBrowserPositionFacility(ok.host).getCurrentPosition({
      highAccuracy: true,
    });
    expect([fix.latitude, fix.longitude]).toEqual([-12.5, 77.25]);
    expect(ok.requests).toEqual([
      { enableHighAccuracy: true, maximumAge: RECENT_READING_MS, timeout: NEW_READING_WAIT_MS },
    ]);

    // Code 3 is a time-out, so the adapter asks a second time with no age limit; this host fails
    // that request as well, and the second failure is the one that rejects.
    const failing = fakeNavigator({ outcome: { error: 3 } });
    await expect(
      createBrowserPositionFacility(failing.host).getCurrentPosition({ highAccuracy: true }),
    ).rejects.toThrow();
  });

  it('has the service off and no fix where geolocation is missing', async () => {
    const facility = createBrowserPositionFacility({});
    expect(await facility.isLocationServiceEnabled()).toBe(false);
    await expect(facility.getCurrentPosition({ highAccuracy: false })).rejects.toThrow();
    expect(await facility.requestPermission()).toBe('deniedForever');
    const stream = createBrowserLocationStreamFacility({});
    expect(await stream.serviceEnabled()).toBe(false);
    expect(await stream.requestPermission()).toBe('deniedForever');
  });
});

describe('browser position fix on a phone that stands still', () => {
  it('takes the latest reading, without a time limit, when no new one comes in time', async () => {
    // The receiver answers the first request late (no change comes), the second from its latest reading.
    let request = 0;
    const requests: PositionOptions[] = [];
    const host: GeolocationHost = {
      geolocation: {
        getCurrentPosition(success, failure, options) {
          requests.push(options);
          request += 1;
          // Only a time-out leads to the second request, so the code must be 3 for this case to
          // reach the other branch.
          if (request === 1) failure({ code: 3, message: 'Timeout expired' });
          else success({ coords: { latitude: 4, longitude: 5, accuracy: 9 }, timestamp: 1 });
        },
        watchPosition: () => 1,
        clearWatch: () => undefined,
      },
    };
    const fix = await createBrowserPositionFacility(host).getCurrentPosition({
      highAccuracy: true,
    });
    expect([fix.latitude, fix.longitude]).toEqual([4, 5]);
    // The second request carries no `timeout` key and accepts a reading of any age.
    expect(requests).toEqual([
      { enableHighAccuracy: true, maximumAge: RECENT_READING_MS, timeout: NEW_READING_WAIT_MS },
      { enableHighAccuracy: true, maximumAge: Infinity },
    ]);
  });

  it.each([
    ['refused', 1],
    ['unavailable', 2],
  ])('fails at once, asking nothing more, when the position is %s', async (_what, code) => {
    const navigator = fakeNavigator({ outcome: { error: code } });
    await expect(
      createBrowserPositionFacility(navigator.host).getCurrentPosition({ highAccuracy: false }),
    ).rejects.toThrow();
    // One request shows that codes 1 and 2 skip the retry that a time-out gets.
    expect(navigator.requests).toHaveLength(1);
  });
});

describe('browser location stream', () => {
  it('forwards every watched position as a change', () => {
    const navigator = fakeNavigator({ state: 'granted' });
    const changes: unknown[] = [];
    createBrowserLocationStreamFacility(navigator.host).onLocationChanged((c) => changes.push(c));
    expect(navigator.watchOptions).toEqual([
      { enableHighAccuracy: true, maximumAge: RECENT_READING_MS },
    ]);
    navigator.emit(3, 4);
    navigator.emit(5, 6);
    // The accuracy of 5 that the host reports is not passed on: a change holds the two coordinates
    // alone.
    expect(changes).toEqual([
      { latitude: 3, longitude: 4 },
      { latitude: 5, longitude: 6 },
    ]);
  });
});
