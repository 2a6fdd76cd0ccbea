import { encodeQueryValue } from './queryEncoding';
import type { ServiceSettings } from './serviceSettings';

/** The query of one operation after "pwd", as key and value pairs in sending order. */
export type QueryPairs = readonly (readonly [key: string, value: string])[];

/**
 * The URL of one service operation: https://host:port/path/operation?pwd=word&key=value...
 * with every value, the access word included, percent-encoded once. Gives undefined when no
 * valid URL can be built from the settings and values.
 */
export function serviceRequestUrl(
  settings: ServiceSettings,
  operation: string,
  accessWord: string,
  query: QueryPairs,
): string | undefined {
  let url = `https://${settings.host}:${settings.port}${settings.path}/${operation}`;
  const pairs: QueryPairs = [['pwd', accessWord], ...query];
  for (const [index, [key, value]] of pairs.entries()) {
    const encoded = encodeQueryValue(value);
    if (encoded === undefined) return undefined;
    url += `${index === 0 ? '?' : '&'}${key}=${encoded}`;
  }
  try {
    new URL(url);
  } catch {
    return undefined;
  }
  return url;
}

/** The origin every operation of the service is sent to; undefined when the host is unusable. */
export function serviceOrigin(settings: ServiceSettings): string | undefined {
  try {
    return new URL(`https://${settings.host}:${settings.port}/`).origin;
  } catch {
    return undefined;
  }
}
