import type { MapCoordinate } from '../location/MapCoordinate';

/** A decoded site code. */
export interface LocationCode {
  readonly clientId: string;
  readonly siteLatitudeText: string;
  readonly siteLongitudeText: string;
  readonly siteLatitude: number;
  readonly siteLongitude: number;
  readonly radiusMetres: number;
  readonly stateText: string;
}

export type LocationCodeOutcome =
  | { readonly kind: 'code'; readonly code: LocationCode }
  | { readonly kind: 'wrongTag' }
  | { readonly kind: 'malformed' };

export function decodeLocationCode(scannedText: string): LocationCodeOutcome {
  throw new Error(`not built yet: ${scannedText}`);
}

export function withinRadius(code: LocationCode, device: MapCoordinate): boolean {
  throw new Error(`not built yet: ${String(code)} ${String(device)}`);
}
