import type {
  LocationStreamFacility,
  PositionFacility,
  PositionFix,
  PositionPermission,
  StreamPermission,
} from './port';

/** The slice of `GeolocationPosition` read here. */
export interface WebPosition {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
  };
  readonly timestamp: number;
}

/** The slice of `GeolocationPositionError` read here. */
export interface WebPositionError {
  readonly code: number;
  readonly message: string;
}

/** The slice of `navigator` the adapters use; tests pass fakes. */
export interface GeolocationHost {
  readonly geolocation?: {
    getCurrentPosition(
      success: (position: WebPosition) => void,
      failure: (error: WebPositionError) => void,
      options: PositionOptions,
    ): void;
    watchPosition(
      success: (position: WebPosition) => void,
      failure: (error: WebPositionError) => void,
      options: PositionOptions,
    ): number;
    clearWatch(id: number): void;
  };
  readonly permissions?: {
    query(descriptor: { name: 'geolocation' }): Promise<WebPermissionStatus>;
  };
}

/** The slice of `PermissionStatus` read here: its state, which changes as the person answers. */
export interface WebPermissionStatus {
  readonly state: PermissionState;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

const PERMISSION_DENIED = 1;

/**
 * How old a reading may be and still count as the current position, in milliseconds. While a
 * page follows the position, Chromium answers a request for a brand-new reading only at the
 * receiver's next report, which a phone standing still may not send for a long time; a reading
 * from the last few seconds is as good as a new one for the distance to a site.
 */
export const RECENT_READING_MS = 3_000;

/**
 * How long a new reading is waited for before the latest one is taken, in milliseconds: about a
 * receiver's report interval. A phone that stands still (or a desktop browser) reports no new
 * position at all, so a request for a recent reading would wait for good.
 */
export const NEW_READING_WAIT_MS = 1_000;

const TIMEOUT = 3;

/** A position request that ended without a fix. */
export class PositionUnavailableError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PositionUnavailableError';
  }
}

function webPermissionState(host: GeolocationHost): Promise<PermissionState> {
  if (host.permissions === undefined) return Promise.resolve('prompt');
  return host.permissions.query({ name: 'geolocation' }).then(
    (status) => status.state,
    // Browsers that do not know the "geolocation" descriptor reject the query.
    () => 'prompt' as const,
  );
}

function onePosition(host: GeolocationHost, options: PositionOptions): Promise<WebPosition> {
  const geolocation = host.geolocation;
  if (geolocation === undefined) {
    return Promise.reject(
      new PositionUnavailableError(2, 'geolocation is unavailable in this browser'),
    );
  }
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      resolve,
      (error) => reject(new PositionUnavailableError(error.code, error.message)),
      options,
    );
  });
}

/**
 * A reading of the last few seconds, or a new one; when none comes within a report's interval,
 * the browser's latest reading, however old: the phone has not moved since, or it would have
 * reported. That last request has no time limit.
 */
async function currentReading(host: GeolocationHost, highAccuracy: boolean): Promise<WebPosition> {
  try {
    return await onePosition(host, {
      enableHighAccuracy: highAccuracy,
      maximumAge: RECENT_READING_MS,
      timeout: NEW_READING_WAIT_MS,
    });
  } catch (error) {
    if (!(error instanceof PositionUnavailableError) || error.code !== TIMEOUT) throw error;
    return onePosition(host, { enableHighAccuracy: highAccuracy, maximumAge: Infinity });
  }
}

/**
 * The permission request of both facilities: the browser prompts while a position request is
 * pending. Only a refusal is a refusal; a position error after consent still means granted.
 */
async function requestWebPermission(host: GeolocationHost): Promise<PermissionState> {
  if (host.geolocation === undefined) return 'denied';
  const consent = watchConsent(host);
  try {
    // A consent answers at once: the position it lets through may be long in coming from a
    // receiver that has only just started.
    await Promise.race([
      onePosition(host, { enableHighAccuracy: false, maximumAge: Infinity }),
      consent.given,
    ]);
    return 'granted';
  } catch (error) {
    if (!(error instanceof PositionUnavailableError) || error.code !== PERMISSION_DENIED) {
      return 'granted';
    }
    const after = await webPermissionState(host);
    return after === 'granted' ? 'prompt' : after;
  } finally {
    consent.stop();
  }
}

/** Settles once the permission state turns to granted while it is watched; never otherwise. */
function watchConsent(host: GeolocationHost): { given: Promise<void>; stop: () => void } {
  let stopped = false;
  let stopWatching = (): void => undefined;
  const given = new Promise<void>((grant) => {
    host.permissions?.query({ name: 'geolocation' }).then(
      (status) => {
        if (stopped) return;
        const changed = (): void => {
          if (status.state === 'granted') grant();
        };
        status.addEventListener?.('change', changed);
        stopWatching = () => status.removeEventListener?.('change', changed);
      },
      () => undefined,
    );
  });
  return {
    given,
    stop: () => {
      stopped = true;
      stopWatching();
    },
  };
}

const positionStatus: Record<PermissionState, PositionPermission> = {
  prompt: 'denied',
  granted: 'whileInUse',
  denied: 'deniedForever',
};

const streamStatus: Record<PermissionState, StreamPermission> = {
  prompt: 'denied',
  granted: 'granted',
  denied: 'deniedForever',
};

function fixOf(position: WebPosition): PositionFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

export function createBrowserPositionFacility(host: GeolocationHost): PositionFacility {
  return {
    isLocationServiceEnabled: () => Promise.resolve(host.geolocation !== undefined),
    checkPermission: async () => positionStatus[await webPermissionState(host)],
    requestPermission: async () => positionStatus[await requestWebPermission(host)],
    getCurrentPosition: async ({ highAccuracy }) => fixOf(await currentReading(host, highAccuracy)),
  } satisfies PositionFacility;
}

export function createBrowserLocationStreamFacility(host: GeolocationHost): LocationStreamFacility {
  const serviceEnabled = (): Promise<boolean> => Promise.resolve(host.geolocation !== undefined);
  return {
    serviceEnabled,
    requestService: serviceEnabled,
    hasPermission: async () => streamStatus[await webPermissionState(host)],
    requestPermission: async () => streamStatus[await requestWebPermission(host)],
    onLocationChanged(listener) {
      const geolocation = host.geolocation;
      if (geolocation === undefined) return { cancel: () => undefined };
      const id = geolocation.watchPosition(
        (position) =>
          listener({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        () => undefined,
        // A second screen's subscription starts from the first one's latest reading.
        { enableHighAccuracy: true, maximumAge: RECENT_READING_MS },
      );
      return { cancel: () => geolocation.clearWatch(id) };
    },
  } satisfies LocationStreamFacility;
}
