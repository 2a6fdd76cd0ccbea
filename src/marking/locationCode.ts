import { applyCodeTable, codeTable, codeTag } from './codeTable';
import { readPlainNumber } from './plainNumber';

/** A decoded site code. */
export interface LocationCode {
  readonly clientId: string;
  /** Field 2 as written in the code; the mark request sends this text, not a new rendering. */
  readonly siteLatitudeText: string;
  readonly siteLongitudeText: string;
  /** Decimal degrees, used as read: neither clamped nor wrapped. */
  readonly siteLatitude: number;
  readonly siteLongitude: number;
  readonly radiusMetres: number;
  readonly stateText: string;
}

export type LocationCodeOutcome =
  | { readonly kind: 'code'; readonly code: LocationCode }
  | { readonly kind: 'wrongTag' }
  | { readonly kind: 'malformed' };

const separator = '|';
const separatorSource = codeTable[11][0];
const fieldCount = 6;

/**
 * Decodes a scanned text. The field count is checked before the tag and the numbers after it, so
 * a short text is malformed even with the right tag, and a wrong tag wins over bad numbers.
 * Never throws.
 */
export function decodeLocationCode(scannedText: string): LocationCodeOutcome {
  const decoded = applyCodeTable(scannedText);
  const separatorOnly = scannedText.replaceAll(separatorSource, separator);

  // Only the first six fields matter; the limit keeps a huge text from being cut up whole.
  const plainFields = separatorOnly.split(separator, fieldCount);
  if (plainFields.length < fieldCount) return { kind: 'malformed' };
  const stateText = plainFields[5];

  const fields = decoded.split(separator, fieldCount);
  if (fields[0] !== codeTag) return { kind: 'wrongTag' };

  const radiusMetres = readPlainNumber(fields[4]);
  const siteLatitude = readPlainNumber(fields[2]);
  const siteLongitude = readPlainNumber(fields[3]);
  if (radiusMetres === undefined || siteLatitude === undefined || siteLongitude === undefined) {
    return { kind: 'malformed' };
  }

  return {
    kind: 'code',
    code: {
      clientId: fields[1],
      siteLatitudeText: fields[2],
      siteLongitudeText: fields[3],
      siteLatitude,
      siteLongitude,
      radiusMetres,
      stateText,
    },
  };
}
