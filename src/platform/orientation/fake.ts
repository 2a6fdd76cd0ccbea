import type { OrientationPort } from './port';

/** An orientation lock that counts the requests made to it. */
export class FakeOrientation implements OrientationPort {
  requests = 0;

  requestPortraitOnly(): void {
    this.requests += 1;
  }
}
