/*
 * Checks that the origin worked out from the settings alone equals the origin of a full request
 * URL built from the same settings, and that an unusable host gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { serviceOrigin, serviceRequestUrl } from './serviceRequest';
import type { ServiceSettings } from './serviceSettings';

const settings = (host: string, port: number): ServiceSettings => ({
  host,
  port,
  path: '/kestavineweb/kestavinews.asmx',
  accountAccessWord: 'a',
  markAccessWord: 'm',
});

describe('serviceOrigin', () => {
  // 443 is the default port of https, so `URL` drops it from the origin, while 444 stays; host
  // letters come out in lower case.
  it.each([
    ['asistencia.example.org', 444, 'https://asistencia.example.org:444'],
    ['asistencia.example.org', 443, 'https://asistencia.example.org'],
    ['ASISTENCIA.Example.org', 444, 'https://asistencia.example.org:444'],
    ['[::1]', 8443, 'https://[::1]:8443'],
  ])('of %s on port %i is %s, where the requests go', (host, port, origin) => {
    const s = settings(host, port);
    expect(serviceOrigin(s)).toBe(origin);
    expect(new URL(serviceRequestUrl(s, 'checkinout', 'm', []) ?? '').origin).toBe(origin);
  });

  // The space in the host makes `new URL` throw, which `serviceOrigin` turns into undefined.
  it('is undefined for a host no URL can carry', () => {
    expect(serviceOrigin(settings('bad host', 444))).toBeUndefined();
  });
});
