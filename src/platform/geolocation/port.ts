/**
 * Two location facilities, each with its own permission vocabulary: the position facility
 * (one fix on demand) and the location-stream facility (a stream of changes). The browser
 * serves both from `navigator.geolocation`, whose Permissions API state is mapped so:
 *
 * | web state          | position facility | stream facility |
 * |--------------------|-------------------|-----------------|
 * | `prompt` or no API | `denied`          | `denied`        |
 * | `granted`          | `whileInUse`      | `granted`       |
 * | `denied`           | `deniedForever`   | `deniedForever` |
 *
 * `prompt` maps to `denied` so that the callers request the permission; a page cannot prompt
 * again once the user has refused, hence `denied` is for good. A request is one position
 * request (the browser prompts while it is pending): a fix or a position error other than a
 * refusal means granted; a refusal maps the web state read afterwards (a dismissed prompt
 * stays `prompt`, giving `denied`). The web has no test for the device's location service,
 * so the service counts as on wherever `navigator.geolocation` exists, and it cannot be
 * switched on from a page.
 */

/** Permission statuses of the position facility. */
export type PositionPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** One reading of the position facility. */
export interface PositionFix {
  /** Decimal degrees. */
  readonly latitude: number;
  /** Decimal degrees. */
  readonly longitude: number;
  /** Radius of 95 % confidence, metres; undefined when unknown. */
  readonly accuracy?: number;
  /** Milliseconds since the Unix epoch. */
  readonly timestamp?: number;
}

/** Options of a one-shot fix. */
export interface PositionRequestOptions {
  /** Ask for the most precise fix the device can give (satellites), at a cost in time and power. */
  readonly highAccuracy: boolean;
}

/** The position facility: permission and one fix on demand. */
export interface PositionFacility {
  /** Whether the device's location service is on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The current permission status; asks the user nothing. */
  checkPermission(): Promise<PositionPermission>;
  /** Asks the user for the permission where the host can; gives the status afterwards. */
  requestPermission(): Promise<PositionPermission>;
  /** One fix, no time limit, from a reading at most a few seconds old; rejects when no fix can be had. */
  getCurrentPosition(options: PositionRequestOptions): Promise<PositionFix>;
}

/** Permission statuses of the location-stream facility. */
export type StreamPermission = 'denied' | 'granted' | 'grantedLimited' | 'deniedForever';

/** One event of the location stream; either coordinate may be missing. */
export interface LocationChange {
  /** Decimal degrees. */
  readonly latitude?: number;
  /** Decimal degrees. */
  readonly longitude?: number;
}

/** Ends a stream subscription. */
export interface StreamSubscription {
  cancel(): void;
}

/** The location-stream facility: service, permission and a stream of changes. */
export interface LocationStreamFacility {
  /** Whether the device's location service is on. */
  serviceEnabled(): Promise<boolean>;
  /** Asks to switch the location service on; gives whether it is on afterwards. */
  requestService(): Promise<boolean>;
  /** The current permission status; asks the user nothing. */
  hasPermission(): Promise<StreamPermission>;
  /** Asks the user for the permission where the host can; gives the status afterwards. */
  requestPermission(): Promise<StreamPermission>;
  /**
   * Calls `listener` for every location change from now on. Errors of the underlying source
   * are dropped; the subscription stays and later changes arrive as usual.
   */
  onLocationChanged(listener: (change: LocationChange) => void): StreamSubscription;
}
