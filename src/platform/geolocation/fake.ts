import type {
  LocationChange,
  LocationStreamFacility,
  PositionFacility,
  PositionFix,
  PositionPermission,
  PositionRequestOptions,
  StreamPermission,
  StreamSubscription,
} from './port';

/** A position facility that answers from its fields and records the calls made to it. */
export class FakePositionFacility implements PositionFacility {
  serviceOn = true;
  status: PositionPermission = 'whileInUse';
  /** What the next requests answer; the status becomes it. */
  requestAnswer: PositionPermission = 'whileInUse';
  /** The fix handed out; undefined makes the fix fail. */
  fix: PositionFix | undefined = { latitude: 0, longitude: 0 };
  /** When set, every call rejects with it. */
  failure: Error | undefined;
  readonly calls: string[] = [];

  private _answer<T>(name: string, value: () => T): Promise<T> {
    this.calls.push(name);
    return this.failure === undefined ? Promise.resolve(value()) : Promise.reject(this.failure);
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this._answer('isLocationServiceEnabled', () => this.serviceOn);
  }
  checkPermission(): Promise<PositionPermission> {
    return this._answer('checkPermission', () => this.status);
  }
  requestPermission(): Promise<PositionPermission> {
    return this._answer('requestPermission', () => (this.status = this.requestAnswer));
  }
  /** The options of the last fix asked for. */
  lastOptions: PositionRequestOptions | undefined;

  getCurrentPosition(options: PositionRequestOptions): Promise<PositionFix> {
    this.lastOptions = options;
    return this._answer('getCurrentPosition', () => {
      if (this.fix === undefined) throw new Error('no fix');
      return this.fix;
    });
  }
}

const streamStatusOf: Record<PositionPermission, StreamPermission> = {
  denied: 'denied',
  deniedForever: 'deniedForever',
  whileInUse: 'granted',
  always: 'granted',
};

const positionStatusOf: Record<StreamPermission, PositionPermission> = {
  denied: 'denied',
  deniedForever: 'deniedForever',
  granted: 'whileInUse',
  grantedLimited: 'whileInUse',
};

/**
 * A location stream whose changes a test emits by hand. Given the position facility of the
 * same device, it shares that facility's permission, as both facilities of a browser or a phone
 * do: a refusal through one is a refusal through the other.
 */
export class FakeLocationStreamFacility implements LocationStreamFacility {
  serviceOn = true;
  requestAnswer: StreamPermission = 'granted';
  private _status: StreamPermission = 'granted';

  constructor(private readonly _sharesPermissionWith?: FakePositionFacility) {}

  get status(): StreamPermission {
    const position = this._sharesPermissionWith;
    return position === undefined ? this._status : streamStatusOf[position.status];
  }

  set status(status: StreamPermission) {
    this._status = status;
    if (this._sharesPermissionWith !== undefined) {
      this._sharesPermissionWith.status = positionStatusOf[status];
    }
  }

  failure: Error | undefined;
  readonly calls: string[] = [];
  private readonly _listeners = new Set<(change: LocationChange) => void>();

  private _answer<T>(name: string, value: () => T): Promise<T> {
    this.calls.push(name);
    return this.failure === undefined ? Promise.resolve(value()) : Promise.reject(this.failure);
  }

  serviceEnabled(): Promise<boolean> {
    return this._answer('serviceEnabled', () => this.serviceOn);
  }
  requestService(): Promise<boolean> {
    return this._answer('requestService', () => this.serviceOn);
  }
  hasPermission(): Promise<StreamPermission> {
    return this._answer('hasPermission', () => this.status);
  }
  requestPermission(): Promise<StreamPermission> {
    return this._answer('requestPermission', () => (this.status = this.requestAnswer));
  }
  onLocationChanged(listener: (change: LocationChange) => void): StreamSubscription {
    this.calls.push('onLocationChanged');
    const own = (change: LocationChange): void => listener(change);
    this._listeners.add(own);
    return { cancel: () => this._listeners.delete(own) };
  }

  get subscriptionCount(): number {
    return this._listeners.size;
  }

  emit(change: LocationChange): void {
    for (const listener of this._listeners) listener(change);
  }
}
