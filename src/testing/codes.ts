/**
 * Site code texts for tests, in one place so that every test follows the code writer.
 * The plain form: tag, client id, latitude, longitude, radius and state, separated by "|".
 */
export interface SiteCodeFields {
  readonly clientId: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly radius: string;
  readonly state: string;
}

const TAG = 'TMPTG!';

export function siteCodeText(fields: SiteCodeFields): string {
  return [
    TAG,
    fields.clientId,
    fields.latitude,
    fields.longitude,
    fields.radius,
    fields.state,
  ].join('|');
}

/** Six fields whose tag is not the code tag. */
export function wrongTagText(): string {
  return 'NOTAG?|c1|1|2|3|s';
}

/** Too few fields to be a location code, whatever the tag. */
export function malformedText(): string {
  return 'abc|1|2';
}
