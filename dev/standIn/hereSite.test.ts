import { request } from 'node:https';
import { Script } from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeLocationCode } from '../../src/marking/locationCode';
import { createNodeHttpsTransport } from '../../src/platform/https/node';
import { xmlReader } from '../../src/platform/xml/xmlReader';
import { UtilityHandler } from '../../src/soap/UtilityHandler';
import {
  startLoopbackHttpsServer,
  type LoopbackHttpsServer,
} from '../../testkit/loopbackHttpsServer';
import { createStandInHandler, type StandInHandler } from './handler';
import type { HereSiteAnswer } from './hereSite';
import { loadSeed } from './seed';

const seed = loadSeed();
/**
 * Must match an active user of the seed. The password holds a plus sign and a space, which a query
 * string confuses unless both are encoded.
 */
const account = { company: 'DEMO2024', email: 'ana.demo@example.com', password: 'Demo+Clave 1' };
const plaza = { latitude: -33.4378, longitude: -70.6505 };

let handler: StandInHandler;
let server: LoopbackHttpsServer;

beforeAll(async () => {
  // The arrow function looks up `handler` at each request. Passing `handler` itself would hand
  // over undefined here, and later replacements would never be reached.
  server = await startLoopbackHttpsServer((req, res) => handler(req, res));
});
afterAll(() => server.close());
beforeEach(() => {
  handler = createStandInHandler({ seed });
  UtilityHandler.configure({
    transport: createNodeHttpsTransport({ ca: server.ca }),
    settings: {
      host: '127.0.0.1',
      port: server.port,
      path: '/kestavineweb/kestavinews.asmx',
      accountAccessWord: seed.accessWords.account,
      markAccessWord: seed.accessWords.mark,
    },
    xml: xmlReader,
  });
});

interface Reply {
  readonly status: number;
  readonly contentType: string | undefined;
  readonly body: string;
}

/**
 * Resolves for every HTTP status, so that refusals can be checked too; only a failed request
 * rejects. The JSON content type is sent by default, on a GET as well.
 */
function send(
  path: string,
  { method = 'GET', contentType = 'application/json', body = '' } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.origin}${path}`,
      { method, ca: server.ca, headers: { 'Content-Type': contentType } },
      (res) => {
        let text = '';
        // Keeps a character whole when its UTF-8 bytes are split between two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            contentType: res.headers['content-type'],
            body: text,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function placeHere(position: {
  latitude: number;
  longitude: number;
}): Promise<HereSiteAnswer> {
  const reply = await send('/stand-in/here-site', {
    method: 'POST',
    body: JSON.stringify(position),
  });
  expect(reply.status, reply.body).toBe(200);
  return JSON.parse(reply.body) as HereSiteAnswer;
}

/** A point `metres` north of the position, on the sphere the distance rule uses. */
function north(
  position: { latitude: number; longitude: number },
  metres: number,
): [string, string] {
  // Arc length over radius gives radians, which are then turned into degrees. For 100 m that is
  // about 0.0008983°, so latitude -33.4378 becomes -33.4369017. Seven decimals keep the rounding
  // near 1 cm.
  const degrees = (metres / 6378137) * (180 / Math.PI);
  return [(position.latitude + degrees).toFixed(7), position.longitude.toFixed(7)];
}

function markAt(site: HereSiteAnswer, [latitude, longitude]: [string, string]): Promise<string> {
  return UtilityHandler.checkinout(
    account.company,
    account.email,
    account.password,
    site.clientId,
    latitude,
    longitude,
    String(site.latitude),
    String(site.longitude),
    '1',
    site.state,
  );
}

describe('a demo site where the visitor stands', () => {
  // Each row has the posted position and the one the code must carry. In the second row -4e-8
  // rounds to -0 at six decimals and is turned into 0, while 179.9999999 rounds up to 180, which
  // is still within the allowed range.
  it.each([
    ['a city position', plaza, plaza],
    [
      'digits beyond the sixth decimal and a minus zero',
      { latitude: -4e-8, longitude: 179.9999999 },
      { latitude: 0, longitude: 180 },
    ],
    [
      'the poles and the date line',
      { latitude: 90, longitude: -180 },
      { latitude: 90, longitude: -180 },
    ],
  ])('has a code for the demo client at %s', async (_name, posted, expected) => {
    const answer = await placeHere(posted);
    expect(answer.svg).toMatch(/^<svg /);
    // Reads the code text back with the app's decoder, so the check covers what a phone would get
    // from it and not merely the numbers in the JSON answer.
    expect(decodeLocationCode(answer.code)).toEqual({
      kind: 'code',
      code: expect.objectContaining({
        clientId: '1001',
        siteLatitude: expected.latitude,
        siteLongitude: expected.longitude,
        radiusMetres: 300,
        stateText: 'Sitio de demostración',
      }),
    });
  });

  it('accepts marks within 300 m of it and refuses them 1 km away', async () => {
    const site = await placeHere(plaza);
    await expect(markAt(site, north(plaza, 100))).resolves.toBe('ok');
    // With 0 digits `toBeCloseTo` allows a difference of less than half a metre.
    expect(handler.standIn.marks.at(-1)?.distanceMetres).toBeCloseTo(100, 0);
    await expect(markAt(site, north(plaza, 1000))).resolves.toBe('lejos');
    // The seed's own site keeps working.
    await expect(markAt(site, ['-12.0465', '-77.0428'])).resolves.toBe('ok');
  });

  it('replaces the site placed before', async () => {
    const first = await placeHere(plaza);
    const elsewhere = { latitude: -33.4, longitude: -70.6 };
    const second = await placeHere(elsewhere);
    // The code of the first site still carries valid coordinates, but its record is gone and the
    // new site is kilometres away, so no radius holds the device.
    await expect(markAt(first, north(plaza, 10))).resolves.toBe('lejos');
    await expect(markAt(second, north(elsewhere, 10))).resolves.toBe('ok');
  });

  // The checks run in a fixed order: content type, body size, JSON syntax, then the shape and
  // range of the values. The long body is therefore a 413 although its position is valid. The
  // number 1e999 is legal JSON but parses to Infinity, which the finite check refuses.
  it.each([
    ['a body that is no JSON', 'POST', 'application/json', '{latitude: 1', 400],
    ['a list', 'POST', 'application/json', '[-33, -70]', 400],
    ['null', 'POST', 'application/json', 'null', 400],
    ['a missing longitude', 'POST', 'application/json', '{"latitude": -33}', 400],
    ['degrees as text', 'POST', 'application/json', '{"latitude": "-33", "longitude": -70}', 400],
    ['a latitude beyond 90', 'POST', 'application/json', '{"latitude": 90.5, "longitude": 0}', 400],
    [
      'a longitude beyond -180',
      'POST',
      'application/json',
      '{"latitude": 0, "longitude": -180.1}',
      400,
    ],
    [
      'a number too large for a double',
      'POST',
      'application/json',
      '{"latitude": 1e999, "longitude": 0}',
      400,
    ],
    ['a form body', 'POST', 'application/x-www-form-urlencoded', 'latitude=1&longitude=2', 415],
    [
      'a body too long',
      'POST',
      'application/json',
      `{"latitude": 1, "longitude": 2, "x": "${'x'.repeat(2000)}"}`,
      413,
    ],
    ['a GET', 'GET', 'application/json', '', 405],
  ])('refuses %s and places nothing', async (_name, method, contentType, body, status) => {
    const reply = await send('/stand-in/here-site', { method, contentType, body });
    expect(reply.status).toBe(status);
    // Holds only because the handler is new for each test; a shared one would still have the site
    // of an earlier test.
    expect(handler.standIn.hereSite).toBeUndefined();
  });
});

describe('the stand-in page', () => {
  it('offers the button and shows the placed site, with no inline script or handler', async () => {
    const before = await send('/stand-in/');
    expect(before.body).toContain('<h2>Un sitio donde usted está</h2>');
    expect(before.body).toContain('<button type="button" id="here-button">');
    expect(before.body).toContain('<script src="/stand-in/here.js" defer></script>');
    // Matches a script tag without a `src` attribute, a style tag, or an attribute such as
    // `onclick=`. The lookahead stops at the end of the tag, so a `src` further down the page
    // cannot hide an inline script.
    expect(before.body).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>|<style|\son[a-z]+=/i);

    const site = await placeHere(plaza);
    // The page is fetched a second time because the site has to appear in the markup the server
    // builds, with no browser script running here.
    const after = await send('/stand-in/');
    expect(after.body).toContain(`${plaza.latitude}, ${plaza.longitude}, radio 300 m`);
    expect(after.body).toContain(site.svg);
  });

  it.each([
    ['/stand-in/here.js', 'text/javascript; charset=utf-8'],
    ['/stand-in/page.css', 'text/css; charset=utf-8'],
  ])('serves %s as %s', async (path, contentType) => {
    const reply = await send(path);
    expect([reply.status, reply.contentType]).toEqual([200, contentType]);
  });

  it('serves its script as JavaScript a browser can run', async () => {
    const { body } = await send('/stand-in/here.js');
    // Creating a `Script` parses the code without running it, so leftover type annotations or
    // import statements throw here, while missing browser objects such as `document` do not
    // matter.
    expect(() => new Script(body)).not.toThrow();
    expect(body).toContain('/stand-in/here-site');
  });
});
