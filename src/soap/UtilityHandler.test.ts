/*
 * Exercises `UtilityHandler` mostly over real HTTPS against a loopback server, checking the URLs
 * it sends, the texts it decodes and how it classifies failures. The server replies with whatever
 * `answer` holds when a request arrives and logs the request in `received`. The handler's
 * configuration is static, so a call to `configure` replaces the previous one for all later
 * requests. Both variables and the configuration are reset before each test, and a test must make
 * its own changes before it calls an operation.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHttpsTransport } from '../platform/https/node';
import { HOST_LOOKUP_FAILURE, type HttpsTransport } from '../platform/https/port';
import { xmlReader } from '../platform/xml/xmlReader';
import {
  startLoopbackHttpsServer,
  type LoopbackHttpsServer,
} from '../../testkit/loopbackHttpsServer';
import { UtilityHandler } from './UtilityHandler';
import { UNANSWERED_MESSAGE } from './unansweredRequest';
import type { ServiceSettings } from './serviceSettings';

/**
 * `text` goes into the XML as it is, so callers escape it themselves: "Café &amp; Té" is written
 * to be read back as "Café & Té".
 */
const stringAnswer = (text: string): string =>
  `<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">${text}</string>`;

/**
 * The body is a buffer so that a test controls the exact bytes, including ones that contradict the
 * declared charset. Without `contentType` the server sets no such header.
 */
interface Answer {
  readonly status: number;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

let server: LoopbackHttpsServer;
let received: { url: string; headers: IncomingHttpHeaders }[] = [];
let answer: Answer;

beforeAll(async () => {
  // Reads `answer` per request rather than at start-up, which lets one server serve every test.
  server = await startLoopbackHttpsServer((req, res) => {
    received.push({ url: req.url ?? '', headers: req.headers });
    res.statusCode = answer.status;
    if (answer.contentType !== undefined) res.setHeader('Content-Type', answer.contentType);
    for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
    res.end(answer.body);
  });
});
afterAll(() => server.close());

/**
 * Overrides are spread last and so win over the defaults. Without a `transport` the real Node one
 * is used, given the loopback server's certificate authority so that the TLS handshake succeeds.
 */
function configure(overrides: Partial<ServiceSettings> = {}, transport?: HttpsTransport): void {
  UtilityHandler.configure({
    transport: transport ?? createNodeHttpsTransport({ ca: server.ca }),
    settings: {
      host: '127.0.0.1',
      port: server.port,
      path: '/svc/ws.asmx',
      accountAccessWord: '_account+word_',
      markAccessWord: '_mark word_',
      ...overrides,
    },
    xml: xmlReader,
  });
}

beforeEach(() => {
  received = [];
  answer = {
    status: 200,
    contentType: 'text/xml; charset=utf-8',
    body: Buffer.from(stringAnswer('ok')),
  };
  configure();
});

describe('request URLs', () => {
  // Mixes characters that have a meaning in a query string (& = + # %) with spaces and non-ASCII
  // letters. Left unescaped, "&" would start a new parameter and "#" would end the query.
  const odd = 'a&b=c+d#e%f g ñÁ';
  it.each([
    {
      // The email is sent twice, as `id` and as `myname`. A space becomes %20 and never "+", while
      // a real "+" becomes %2B.
      call: () => UtilityHandler.empresaexistetoken('CORP 1', 'ana+x@ej.com', odd),
      url: '/svc/ws.asmx/empresaexistetoken?pwd=_account%2Bword_&id_corp=CORP%201&id=ana%2Bx%40ej.com&myname=ana%2Bx%40ej.com&clave=a%26b%3Dc%2Bd%23e%25f%20g%20%C3%B1%C3%81&device=2',
    },
    {
      // Empty values keep their parameter names in the URL; none is dropped.
      call: () => UtilityHandler.empresaexistetoken('', '', ''),
      url: '/svc/ws.asmx/empresaexistetoken?pwd=_account%2Bword_&id_corp=&id=&myname=&clave=&device=2',
    },
    {
      // These five marks, ' ( ) ! and *, are left alone by `encodeURIComponent`, so the expected
      // URL needs escaping beyond what that function does.
      call: () => UtilityHandler.olvidoclave("it's(!)*", 'josé@ej.com'),
      url: '/svc/ws.asmx/olvidoclave?pwd=_account%2Bword_&id_corp=it%27s%28%21%29%2A&email=jos%C3%A9%40ej.com&device=2',
    },
    {
      // This operation and `checkinout` send the mark access word, whereas the account operations
      // send the other one. The characters ~ _ . and - stay as they are.
      call: () => UtilityHandler.nombrecliente('10/01~x_y.z-'),
      url: '/svc/ws.asmx/nombrecliente?pwd=_mark%20word_&id_cliente=10%2F01~x_y.z-',
    },
    {
      // Arguments and query parameters come in different orders: the company is the first argument
      // but travels late, as `id_corp`, and the email becomes `Id_MobilDevice`. The phone's
      // coordinates precede the site's. Coordinates are passed as text, so "-12.0460" keeps its
      // final zero and "5e-7" is not rewritten. The emoji takes four UTF-8 bytes, F0 9F 98 80.
      call: () =>
        UtilityHandler.checkinout(
          'C&1',
          'e@x.com',
          'p=w',
          '1001',
          '0.0',
          '-77.5',
          '-12.0460',
          '5e-7',
          '1',
          'Sede Ñ #2 😀',
        ),
      url: '/svc/ws.asmx/checkinout?pwd=_mark%20word_&Id_MobilDevice=e%40x.com&id_cliente=1001&latitud=0.0&longitud=-77.5&qr_latitud=-12.0460&qr_longitud=5e-7&id_corp=C%261&clave=p%3Dw&inout=1&estado=Sede%20%C3%91%20%232%20%F0%9F%98%80',
    },
  ])('sends $url', async ({ call, url }) => {
    await call();
    expect(received).toHaveLength(1);
    expect(received[0]?.url).toBe(url);
  });

  // Node adds a port other than 443 to the Host header by default, so the bare name has to be set
  // explicitly.
  it('sets Host to the host name alone, without the port', async () => {
    await UtilityHandler.nombrecliente('1');
    expect(received[0]?.headers.host).toBe('127.0.0.1');
  });

  it('sends nothing and gives "" when a value cannot be written as UTF-8', async () => {
    // Half of a surrogate pair has no UTF-8 form, so no URL can be built. The call still resolves
    // rather than rejecting.
    await expect(UtilityHandler.nombrecliente('bad \ud800 half')).resolves.toBe('');
    expect(received).toHaveLength(0);
  });
});

describe('result text', () => {
  // Writes one byte per character, so "Ñ" is the single byte 0xD1. Followed by "<" that is invalid
  // UTF-8, and it is above the US-ASCII range, which is what the two failing charset cases rely
  // on. U+0080 becomes byte 0x80, which a windows-1252 decoder would turn into "€".
  const latin1 = (text: string): Buffer => Buffer.from(text, 'latin1');
  it.each([
    {
      name: 'the answer word',
      answer: {
        status: 200,
        contentType: 'text/xml; charset=utf-8',
        body: Buffer.from(stringAnswer('Café &amp; Té')),
      },
      expected: 'Café & Té',
    },
    {
      name: 'a 500 with a plain-text body gives ""',
      answer: {
        status: 500,
        contentType: 'text/plain; charset=utf-8',
        body: Buffer.from('System.Exception: denied'),
      },
      expected: '',
    },
    {
      name: 'an XML answer with an error status is still read',
      answer: {
        status: 404,
        contentType: 'text/xml',
        body: Buffer.from(stringAnswer('nocliente')),
      },
      expected: 'nocliente',
    },
    {
      name: 'a Latin-1 body keeps byte 0x80 as U+0080',
      answer: {
        status: 200,
        contentType: 'text/xml; charset="ISO-8859-1"',
        body: latin1(stringAnswer('a[\u0080]')),
      },
      expected: 'a[\u0080]',
    },
    {
      name: 'no charset is read as Latin-1',
      answer: { status: 200, body: latin1(stringAnswer('Ñandú')) },
      expected: 'Ñandú',
    },
    {
      name: 'invalid UTF-8 gives ""',
      answer: {
        status: 200,
        contentType: 'text/xml; charset=utf-8',
        body: latin1(stringAnswer('Ñ')),
      },
      expected: '',
    },
    {
      name: 'a byte above 0x7F in US-ASCII gives ""',
      answer: {
        status: 200,
        contentType: 'text/xml; charset=us-ascii',
        body: latin1(stringAnswer('Ñ')),
      },
      expected: '',
    },
    {
      name: 'an empty body gives ""',
      answer: { status: 200, contentType: 'text/xml', body: Buffer.alloc(0) },
      expected: '',
    },
  ])('$name', async ({ answer: given, expected }) => {
    answer = given;
    // All ten arguments are empty because only the answer matters here. The rows show that the
    // status does not decide the result: the XML sent with a 404 is read, while the plain text
    // sent with a 500 gives "".
    await expect(UtilityHandler.checkinout('', '', '', '', '', '', '', '', '', '')).resolves.toBe(
      expected,
    );
  });

  it('reads the DataTable answer of the account operations', async () => {
    // The prefixes `diffgr` and `msdata` are not declared in this document, so a reader strict
    // about namespaces would reject it. The result is the text of `resultado`, not that of
    // `id_corp` before it.
    answer = {
      status: 200,
      contentType: 'text/xml; charset=utf-8',
      body: Buffer.from(
        '<?xml version="1.0"?><DataTable xmlns="x"><diffgr:diffgram><NewDataSet><Table diffgr:id="Table1" msdata:rowOrder="0"><id_corp>C</id_corp><resultado>noactive</resultado></Table></NewDataSet></diffgr:diffgram></DataTable>',
      ),
    };
    await expect(UtilityHandler.empresaexistetoken('C', 'e', 'p')).resolves.toBe('noactive');
  });
});

describe('failures become texts', () => {
  it.each([
    {
      name: 'a name that cannot be resolved',
      host: 'attendance.invalid',
      port: 444,
      expected: "Failed host lookup: 'attendance.invalid'",
    },
    { name: 'a refused connection', host: '127.0.0.1', port: 1, expected: 'ECONNREFUSED' },
  ])('$name', async ({ host, port, expected }) => {
    configure({ host, port });
    // All four operations run under the same configuration, since each has to turn a transport
    // failure into a text instead of rejecting.
    const results = await Promise.all([
      UtilityHandler.empresaexistetoken('c', 'e', 'p'),
      UtilityHandler.olvidoclave('c', 'e'),
      UtilityHandler.nombrecliente('1'),
      UtilityHandler.checkinout('c', 'e', 'p', '1', '0.0', '0.0', '0', '0', '1', ''),
    ]);
    // Checks for a part of the message only, as the system may put more text around it.
    for (const result of results) expect(result).toContain(expected);
  });

  it.each([
    {
      name: 'a transport that throws',
      transport: { get: () => Promise.reject(new Error('boom')) },
    },
    {
      name: 'a failure without message',
      transport: { get: () => Promise.resolve({ kind: 'failure' as const }) },
    },
  ])('$name gives ""', async ({ transport }) => {
    configure({}, transport);
    await expect(UtilityHandler.nombrecliente('1')).resolves.toBe('');
  });

  it('gives "" for a host setting that makes no URL', async () => {
    // A space is not allowed in a URL's host, so this fails before any connection is tried.
    configure({ host: 'bad host' });
    await expect(UtilityHandler.nombrecliente('1')).resolves.toBe('');
  });
});

describe('how an account validation result came about', () => {
  const dataTable = (word: string): Buffer =>
    Buffer.from(
      `<?xml version="1.0"?><DataTable xmlns="x"><diffgr:diffgram><NewDataSet><Table diffgr:id="Table1" msdata:rowOrder="0"><id_corp>C</id_corp><resultado>${word}</resultado></Table></NewDataSet></diffgr:diffgram></DataTable>`,
    );
  it.each([
    {
      name: 'a decoded company name is the answer',
      arrange: () => (answer = { status: 200, contentType: 'text/xml', body: dataTable('ACME') }),
      expected: { text: 'ACME', source: 'answer' },
    },
    {
      name: 'a server error page is no answer',
      arrange: () =>
        (answer = {
          status: 500,
          contentType: 'text/html',
          body: Buffer.from('<html><body>Server Error</body></html>'),
        }),
      expected: { text: '', source: 'none' },
    },
    {
      name: 'a refused connection is a failure with its message',
      arrange: () => configure({ port: 1 }),
      expected: { text: expect.stringContaining('ECONNREFUSED'), source: 'failure' },
    },
    {
      name: 'a failure without message is still a failure',
      // The text is empty, as in the "none" rows; only `source` shows that a request was tried and
      // failed.
      arrange: () => configure({}, { get: () => Promise.resolve({ kind: 'failure' as const }) }),
      expected: { text: '', source: 'failure' },
    },
    {
      name: 'a host setting that makes no URL sends nothing',
      arrange: () => configure({ host: 'bad host' }),
      expected: { text: '', source: 'none' },
    },
  ])('$name', async ({ arrange, expected }) => {
    // Runs after `beforeEach`, so it overrides the default "ok" answer. The rows hold functions
    // because the table is built before the server starts, when `server.port` cannot be read yet.
    arrange();
    const outcome = await UtilityHandler.empresaexistetokenOutcome('C', 'e', 'p');
    expect(outcome).toEqual(expected);
    // The text-only form sends a request of its own and must give the same text as the outcome
    // form.
    await expect(UtilityHandler.empresaexistetoken('C', 'e', 'p')).resolves.toBe(outcome.text);
  });
});

describe("the front's word that the service took a request but did not answer it", () => {
  // Status, content type and body are the same in all three rows, so the header alone makes the
  // difference.
  const frontPage = Buffer.from('<html><body><h1>502 Bad Gateway</h1></body></html>');
  it.each<{ name: string; headers: Record<string, string>; expected: unknown }>([
    {
      name: 'is a failure, which a mark reports as not confirmed',
      headers: { 'Kestavine-Relay': 'service-unanswered' },
      expected: { text: UNANSWERED_MESSAGE, source: 'failure' },
    },
    {
      name: 'is needed: the same page without it is no answer',
      headers: {},
      expected: { text: '', source: 'none' },
    },
    {
      name: 'is one word: another value is no answer',
      headers: { 'Kestavine-Relay': 'service-unanswered, x' },
      expected: { text: '', source: 'none' },
    },
  ])('$name', async ({ headers, expected }) => {
    answer = { status: 502, contentType: 'text/html', headers, body: frontPage };
    const mark = {
      company: 'C',
      email: 'e',
      password: 'p',
      clientId: '1',
      deviceLatitude: '0.0',
      deviceLongitude: '0.0',
      siteLatitude: '0',
      siteLongitude: '0',
      inout: '1',
      estado: '',
    };
    await expect(UtilityHandler.checkinoutOutcome(mark)).resolves.toEqual(expected);
    // `isNoConnection` searches a result for the host lookup text. If this message contained it, a
    // mark the service may have recorded would be taken for one that never reached it.
    expect(UNANSWERED_MESSAGE).not.toContain(HOST_LOOKUP_FAILURE);
  });
});
