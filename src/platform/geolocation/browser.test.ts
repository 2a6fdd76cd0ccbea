import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/async';
import {
  createBrowserLocationStreamFacility,
  createBrowserPositionFacility,
  RECENT_READING_MS,
  REPORT_INTERVAL_MS,
  type GeolocationHost,
  type StreamPace,
  type WebPosition,
  type WebPositionError,
} from './browser';

/** What a position request gets; 'none' is a receiver that has not found the position yet. */
type Outcome = { fix: [number, number] } | { error: number } | 'none';

/** A navigator whose geolocation answers each request with `outcome` and whose permission state is `state`. */
function fakeNavigator(options: {
  state?: PermissionState;
  stateAfterRequest?: PermissionState;
  outcome?: Outcome;
  noPermissionsApi?: boolean;
}) {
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
        state = options.stateAfterRequest ?? state;
        const outcome = options.outcome ?? { fix: [1, 2] };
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
    await settle();
    navigator.answerPrompt('granted');
    expect(await request).toBe('whileInUse');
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
    expect(ok.requests[0]).toMatchObject({
      enableHighAccuracy: true,
      maximumAge: RECENT_READING_MS,
    });
    expect(ok.requests[0]).not.toHaveProperty('timeout');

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

/** A clock the test moves by hand, with the page shown or hidden. */
function fakePace() {
  let now = 0;
  let ticks: (() => void) | undefined;
  const pace = {
    visible: true,
    now: () => now,
    every: (ms: number, tick: () => void) => {
      expect(ms).toBe(REPORT_INTERVAL_MS);
      ticks = tick;
      return () => (ticks = undefined);
    },
  } satisfies StreamPace & { visible: boolean };
  return {
    pace: { now: pace.now, every: pace.every, visible: () => pace.visible } satisfies StreamPace,
    hide: () => (pace.visible = false),
    /** Time passes; the interval's timer fires. */
    advance: async (ms: number) => {
      now += ms;
      ticks?.();
      await settle();
    },
  };
}

describe('browser location stream', () => {
  it('forwards every watched position as a change', () => {
    const navigator = fakeNavigator({ state: 'granted' });
    const changes: unknown[] = [];
    createBrowserLocationStreamFacility(navigator.host, fakePace().pace).onLocationChanged((c) =>
      changes.push(c),
    );
    expect(navigator.watchOptions).toEqual([
      { enableHighAccuracy: true, maximumAge: RECENT_READING_MS },
    ]);
    navigator.emit(3, 4);
    navigator.emit(5, 6);
    expect(changes).toEqual([
      { latitude: 3, longitude: 4 },
      { latitude: 5, longitude: 6 },
    ]);
  });
});

describe('browser location stream on a phone that stands still', () => {
  it('reports the latest reading at the interval while no change comes, and only then', async () => {
    const navigator = fakeNavigator({ state: 'granted', outcome: { fix: [7, 8] } });
    const clock = fakePace();
    const changes: unknown[] = [];
    const subscription = createBrowserLocationStreamFacility(
      navigator.host,
      clock.pace,
    ).onLocationChanged((c) => changes.push(c));

    // Before a first reading the page may not be allowed: nothing is asked.
    await clock.advance(REPORT_INTERVAL_MS);
    expect(navigator.requests).toEqual([]);

    navigator.emit(3, 4);
    await clock.advance(REPORT_INTERVAL_MS / 2);
    expect(changes).toEqual([{ latitude: 3, longitude: 4 }]);
    await clock.advance(REPORT_INTERVAL_MS / 2);
    expect(navigator.requests).toEqual([{ enableHighAccuracy: true, maximumAge: Infinity }]);
    expect(changes).toEqual([
      { latitude: 3, longitude: 4 },
      { latitude: 7, longitude: 8 },
    ]);

    // A moving phone's changes keep the pace themselves.
    await clock.advance(REPORT_INTERVAL_MS / 2);
    navigator.emit(5, 6);
    await clock.advance(REPORT_INTERVAL_MS / 2);
    expect(navigator.requests).toHaveLength(1);

    clock.hide();
    await clock.advance(3 * REPORT_INTERVAL_MS);
    expect(navigator.requests).toHaveLength(1);

    subscription.cancel();
    await clock.advance(3 * REPORT_INTERVAL_MS);
    expect(changes).toHaveLength(3);
  });

  it('asks once at a time, however long the reading takes', async () => {
    const navigator = fakeNavigator({ state: 'granted', outcome: 'none' });
    const clock = fakePace();
    createBrowserLocationStreamFacility(navigator.host, clock.pace).onLocationChanged(() => {});
    navigator.emit(3, 4);
    for (let tick = 0; tick < 5; tick++) await clock.advance(REPORT_INTERVAL_MS);
    expect(navigator.requests).toHaveLength(1);
  });
});
