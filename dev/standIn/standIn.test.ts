import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHttpsTransport } from '../../src/platform/https/node';
import { UtilityHandler } from '../../src/soap/UtilityHandler';
import { xmlReader } from '../../src/platform/xml/xmlReader';
import {
  startLoopbackHttpsServer,
  type LoopbackHttpsServer,
} from '../../testkit/loopbackHttpsServer';
import { createStandInHandler, type StandInHandler } from './handler';
import { loadSeed } from './seed';

const seed = loadSeed();
const active = { company: 'DEMO2024', email: 'ana.demo@example.com', password: 'Demo+Clave 1' };
/**
 * The password is right, so the refusals expected for this user come from the inactive state
 * alone.
 */
const inactive = { company: 'DEMO2024', email: 'luis.nuevo@example.com', password: 'Nuevo123' };
// Client 1001's site is at -12.046374, -77.042793 with a radius of 100 m.
const near = ['-12.0465', '-77.0428'] as const;
/**
 * About 400 m south of the site (0.003626° of latitude), well outside its 100 m, while `near` is
 * about 14 m away.
 */
const far = ['-12.0500', '-77.0428'] as const;

let handler: StandInHandler;
let server: LoopbackHttpsServer;

beforeAll(async () => {
  // The fixed clock makes the time of a recorded mark predictable.
  handler = createStandInHandler({ seed, clock: () => new Date('2026-03-01T08:30:00Z') });
  server = await startLoopbackHttpsServer((req, res) => handler(req, res));
});
afterAll(() => server.close());

function configure(words = seed.accessWords): void {
  UtilityHandler.configure({
    transport: createNodeHttpsTransport({ ca: server.ca }),
    settings: {
      host: '127.0.0.1',
      port: server.port,
      path: '/kestavineweb/kestavinews.asmx',
      accountAccessWord: words.account,
      markAccessWord: words.mark,
    },
    xml: xmlReader,
  });
}
// The wrapper matters: the test runner passes its context to a hook, and `configure` would take
// that for the access words.
beforeEach(() => configure());

function mark(
  account: { company: string; email: string; password: string },
  clientId: string,
  [latitude, longitude]: readonly [string, string],
  estado = 'Oficina principal',
): Promise<string> {
  return UtilityHandler.checkinout(
    account.company,
    account.email,
    account.password,
    clientId,
    latitude,
    longitude,
    '-12.046374',
    '-77.042793',
    '1',
    estado,
  );
}

describe('the stand-in decides as the service does', () => {
  // Success is answered with the company's name, not a fixed word. The company is looked up before
  // the user. E-mail addresses match in any letter case but passwords must match exactly, and a
  // wrong password gets the same word as an unknown address.
  it.each([
    ['an active user', active.company, active.email, active.password, 'Servicios Demo S.A.'],
    ['an unknown company', 'NOPE', active.email, active.password, 'nocorp'],
    ['a wrong password', active.company, active.email, 'demo+clave 1', 'nopass'],
    ['an unknown e-mail', active.company, 'x@example.com', active.password, 'nopass'],
    [
      'an e-mail in other letter case',
      active.company,
      'Ana.Demo@Example.com',
      active.password,
      'Servicios Demo S.A.',
    ],
    ['a user not yet activated', inactive.company, inactive.email, inactive.password, 'noactive'],
  ])('validates %s', async (_name, company, email, password, expected) => {
    await expect(UtilityHandler.empresaexistetoken(company, email, password)).resolves.toBe(
      expected,
    );
  });

  // Unlike the login, this operation has a word of its own for an unknown address, and the
  // inactive user gets `noactive2` instead of `noactive`.
  it.each([
    ['an active user', active.company, active.email, 'yesmail'],
    ['an unknown company', 'NOPE', active.email, 'nocorp'],
    ['a user not yet activated', inactive.company, inactive.email, 'noactive2'],
    ['an unknown e-mail', active.company, 'x@example.com', 'nomail'],
  ])('answers a forgotten password of %s', async (_name, company, email, expected) => {
    await expect(UtilityHandler.olvidoclave(company, email)).resolves.toBe(expected);
  });

  // The accents, ampersand and quotes show that a name survives XML escaping and UTF-8 in both
  // directions.
  it.each([
    ['1001', 'Panadería & Café "El Sol"'],
    ['2002', 'Ferretería Los Andes'],
  ])('names client %s', async (id, name) => {
    await expect(UtilityHandler.nombrecliente(id)).resolves.toBe(name);
  });

  it.each([
    ['another company’s client', active, '2002', near, 'nocliente'],
    ['an unknown client', active, '9999', near, 'nocliente'],
    ['a device far from the recorded site', active, '1001', far, 'lejos'],
    ['a device position that is no number', active, '1001', ['', ''] as const, 'lejos'],
    ['a wrong password', { ...active, password: 'x' }, '1001', near, 'nopass'],
    ['an unknown company', { ...active, company: 'NOPE' }, '1001', near, 'nocorp'],
    ['a user not yet activated', inactive, '1001', near, 'noactive'],
  ])('refuses a mark with %s', async (_name, account, clientId, position, expected) => {
    // Earlier tests may have left marks in the shared handler, so the count is compared with its
    // value before the call, not with zero.
    const before = handler.standIn.marks.length;
    await expect(mark(account, clientId, position)).resolves.toBe(expected);
    expect(handler.standIn.marks).toHaveLength(before);
  });

  it('records an accepted mark with its own clock and lists it', async () => {
    await expect(mark(active, '1001', near, 'Entrada & <salida>')).resolves.toBe('ok');
    const recorded = handler.standIn.marks.at(-1);
    // Compares the listed fields only; the measured distance is also in the record but is not
    // checked here.
    expect(recorded).toMatchObject({
      time: '2026-03-01T08:30:00.000Z',
      company: 'DEMO2024',
      email: active.email,
      clientId: '1001',
      deviceLatitude: near[0],
      deviceLongitude: near[1],
      siteLatitude: '-12.046374',
      siteLongitude: '-77.042793',
      inout: '1',
      estado: 'Entrada & <salida>',
    });

    const json = await fetchText('/stand-in/marks.json');
    // The record equals its JSON copy because it holds just strings and a number; a field such as
    // a `Date` would come back as text and fail.
    expect(JSON.parse(json.body)).toContainEqual(recorded);
    const page = await fetchText('/stand-in/');
    expect(page.contentType).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('<td>Entrada &amp; &lt;salida&gt;</td>');
  });

  it('answers every operation with "" when the access word is wrong', async () => {
    configure({ account: seed.accessWords.mark, mark: seed.accessWords.account });
    const results = await Promise.all([
      UtilityHandler.empresaexistetoken(active.company, active.email, active.password),
      UtilityHandler.olvidoclave(active.company, active.email),
      UtilityHandler.nombrecliente('1001'),
      mark(active, '1001', near),
    ]);
    expect(results).toEqual(['', '', '', '']);
  });
});

describe('the stand-in over HTTP', () => {
  // The first row fails on the access word, which is checked before the client is looked up. The
  // second has the right word but no client id. The third names an unknown operation, which is
  // refused before its access word is read.
  it.each([
    ['/kestavineweb/kestavinews.asmx/nombrecliente?pwd=wrong&id_cliente=1', 'palabra de acceso'],
    [
      '/kestavineweb/kestavinews.asmx/nombrecliente?pwd=' + seed.accessWords.mark,
      'Missing parameter: id_cliente.',
    ],
    ['/kestavineweb/kestavinews.asmx/borrar?pwd=x', 'Request format is unrecognized'],
  ])('faults %s with a 500 in plain text', async (path, message) => {
    const answer = await fetchText(path);
    expect(answer.status).toBe(500);
    expect(answer.contentType).toBe('text/plain; charset=utf-8');
    expect(answer.body).toContain(message);
  });

  it('leaves other paths to the next handler', () => {
    let passedOn = false;
    // The empty request and response stand up only if the handler passes the call on without using
    // the response. It must also do so synchronously, since the flag is read straight afterwards.
    handler({ url: '/index.html', method: 'GET' } as never, {} as never, () => {
      passedOn = true;
    });
    expect(passedOn).toBe(true);
  });
});

async function fetchText(
  path: string,
): Promise<{ status: number; contentType: string | undefined; body: string }> {
  // Goes to the transport directly because the tests need the status and content type. An HTTP
  // error such as 500 still counts as an answer; other outcomes throw.
  const outcome = await createNodeHttpsTransport({ ca: server.ca }).get(server.origin + path, {});
  if (outcome.kind !== 'answer') throw new Error(outcome.message ?? 'no answer');
  return {
    status: outcome.status,
    contentType: outcome.headers.get('content-type'),
    body: new TextDecoder().decode(outcome.body),
  };
}
