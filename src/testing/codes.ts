import { writeLocationCode, type LocationCodeFields } from '../marking/locationCodeWriter';

/** Site code texts for tests, written exactly as printed codes are. */
export type SiteCodeFields = LocationCodeFields;

export function siteCodeText(fields: SiteCodeFields): string {
  return writeLocationCode(fields);
}

/** Six fields whose tag is not the code tag. */
export function wrongTagText(): string {
  return 'NOTAG?|c1|1|2|3|s';
}

/** Too few fields to be a location code, whatever the tag. */
export function malformedText(): string {
  return 'abc|1|2';
}
