/*
 * Exercises the reading of the "service" section from an already parsed settings document:
 * defaults, accepted hosts, given values and refusals. Both access words are required, so the
 * shared `words` are spread into the cases that should succeed or should fail on some other field.
 * Refusals are matched by message, because the message is what names the faulty field.
 */
import { describe, expect, it } from 'vitest';
import { parseServiceSettings } from './serviceSettings';

const words = { accountAccessWord: '_a_', markAccessWord: '_m_' };

describe('parseServiceSettings', () => {
  it('applies the default port and path', () => {
    // `toEqual` compares the whole result, so the unrelated `map` section must not show up in it.
    expect(
      parseServiceSettings({ service: { host: 'svc.example.org', ...words }, map: {} }),
    ).toEqual({
      host: 'svc.example.org',
      port: 444,
      path: '/kestavineweb/kestavinews.asmx',
      ...words,
    });
  });

  // A non-ASCII letter, an underscore and an IPv4 literal pass the character check, and the host
  // comes back as written, not in the form `URL` would normalise it to.
  it.each(['asistencia.compañía.example', 'svc_01.intra', '10.0.0.7'])(
    'accepts the host %s',
    (host) => {
      expect(parseServiceSettings({ service: { host, ...words } }).host).toBe(host);
    },
  );

  // The brackets mark an IPv6 literal, which skips the bare-host check that would otherwise refuse
  // its colons.
  it('keeps a given port and path', () => {
    const settings = parseServiceSettings({
      service: { host: '[::1]', port: 8443, path: '/ws/a.asmx', ...words },
    });
    expect([settings.host, settings.port, settings.path]).toEqual(['[::1]', 8443, '/ws/a.asmx']);
  });

  // Fields are read in the order host, port, path, account word, mark word, and the first bad one
  // throws, so each row keeps the fields before its faulty one valid. A line break counts as white
  // space, so that host meets the bare-host message before the one about letters and digits. Port
  // '444' fails for being a string, 70000 for exceeding 65535.
  it.each([
    [null, /settings\.json.*JSON object/],
    [[], /settings\.json.*JSON object/],
    [{}, /settings\.json.*"service" section is missing/],
    [{ service: 'x' }, /settings\.json.*"service" must be an object/],
    [{ service: { ...words } }, /settings\.json.*"service\.host" is missing/],
    [{ service: { host: '', ...words } }, /"service\.host"/],
    [
      { service: { host: 'https://svc.example.org', ...words } },
      /"service\.host" must be a bare host/,
    ],
    [{ service: { host: 'svc.example.org:444', ...words } }, /"service\.host" must be a bare host/],
    // Characters that would carry into a web server's configuration written from the host.
    ...['svc.example.org;', 'svc{x}', 'svc"x', "svc'x", 'svc$x'].map((host): [unknown, RegExp] => [
      { service: { host, ...words } },
      /"service\.host" may hold only letters, digits/,
    ]),
    [{ service: { host: 'svc\n.example.org', ...words } }, /"service\.host" must be a bare host/],
    [{ service: { host: 'h', port: '444', ...words } }, /"service\.port"/],
    [{ service: { host: 'h', port: 70000, ...words } }, /"service\.port"/],
    [{ service: { host: 'h', path: 'no-slash', ...words } }, /"service\.path"/],
    [{ service: { host: 'h', markAccessWord: '_m_' } }, /"service\.accountAccessWord" is missing/],
    [
      { service: { host: 'h', accountAccessWord: '_a_', markAccessWord: '' } },
      /"service\.markAccessWord"/,
    ],
  ])('refuses %j', (document, message) => {
    expect(() => parseServiceSettings(document)).toThrow(message);
  });
});
