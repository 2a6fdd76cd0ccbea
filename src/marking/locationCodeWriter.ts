import { codeTable, codeTag } from './codeTable';
import { readPlainNumber } from './plainNumber';

export interface LocationCodeFields {
  readonly clientId: string;
  /** Decimal degrees in plain form: optional minus, digits, optionally a point and digits. */
  readonly latitude: string;
  readonly longitude: string;
  /** Metres, in the same plain form. */
  readonly radius: string;
  readonly state: string;
}

const separatorSource = codeTable[11][0];
const sourceOf = new Map(codeTable.map(([source, result]) => [result, source]));
const sourceCharacters = new Set(codeTable.map(([source]) => source));

/**
 * The text of a site's QR code for these fields: the tag and fields 1 to 4 written with the code
 * table's source characters, the state plainly. Throws when a field could not be read back
 * unchanged from the written text.
 */
export function writeLocationCode(fields: LocationCodeFields): string {
  checkClientId(fields.clientId);
  checkNumber('latitude', fields.latitude);
  checkNumber('longitude', fields.longitude);
  checkNumber('radius', fields.radius);
  checkState(fields.state);
  return [
    encode(codeTag),
    encode(fields.clientId),
    encode(fields.latitude),
    encode(fields.longitude),
    encode(fields.radius),
    fields.state,
  ].join(separatorSource);
}

function encode(text: string): string {
  let result = '';
  for (const character of text) result += sourceOf.get(character) ?? character;
  return result;
}

function checkClientId(clientId: string): void {
  for (const character of clientId) {
    if (character === '|' || sourceCharacters.has(character)) {
      throw new Error(`client id ${JSON.stringify(clientId)} cannot contain "${character}"`);
    }
  }
}

function checkNumber(name: string, value: string): void {
  if (readPlainNumber(value) === undefined) {
    throw new Error(
      `${name} ${JSON.stringify(value)} must be a finite number written as digits with an optional minus and point`,
    );
  }
}

function checkState(state: string): void {
  for (const character of ['|', separatorSource]) {
    if (state.includes(character)) {
      throw new Error(`state ${JSON.stringify(state)} cannot contain "${character}"`);
    }
  }
}
