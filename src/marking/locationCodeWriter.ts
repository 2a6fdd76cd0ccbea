/** The fields printed into a site's location code. */
export interface LocationCodeFields {
  readonly clientId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radius: number;
  readonly state: string;
}

/** The text of a site's QR code, written with the code table. */
export function writeLocationCode(fields: LocationCodeFields): string {
  throw new Error(`not built yet: ${fields.clientId}`);
}
