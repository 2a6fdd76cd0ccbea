/*
 * Runs a Vite preview server with the host guard and a plugin that answers whatever gets past it,
 * so 200 or 403 shows the guard's decision alone. A request chooses its Host header and the
 * address it connects to separately, which keeps the check on names apart from the check on where
 * the caller is. The last suite looks at the set of names without a server.
 */
import { request } from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type Plugin, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localCertificate } from './certificate';
import { lanAddresses } from './lanAddresses';
import { ownHostNames, ownHostsOnly } from './ownHosts';

/** Answers 200 to every path the guard lets through. */
const answersEverything: Plugin = {
  name: 'answers-everything',
  // `void` matters here: `use` returns the middleware app, itself a function, and Vite calls a
  // function returned from this hook later on as a second step.
  configurePreviewServer: (server) =>
    void server.middlewares.use((_req, res) => void res.end('served')),
};

const [lanAddress] = lanAddresses();

// Over HTTPS, as `npm start` serves: Vite's own host check is off there.
describe('a server bound to every interface', () => {
  let server: PreviewServer;
  let port: number;
  const outDir = mkdtempSync(join(tmpdir(), 'own-hosts-'));
  const folder = join(outDir, 'dist');
  beforeAll(async () => {
    const { key, cert } = await localCertificate({
      directory: join(outDir, 'cert'),
      lanAddresses: [],
    });
    // The answering plugin never calls `next`, so the guard has to run ahead of it; its `enforce:
    // 'pre'` puts it first whatever the array order.
    server = await preview({
      configFile: false,
      logLevel: 'silent',
      plugins: [ownHostsOnly(), answersEverything],
      build: { outDir: folder },
      preview: { host: '0.0.0.0', port: 0, https: { key, cert } },
    });
    port = (server.httpServer.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  /** The status of a GET for `path` naming `host`, sent to `via` (loopback unless given). */
  function get(path: string, host: string, via = '127.0.0.1'): Promise<number> {
    return new Promise((answered, failed) => {
      // Only `via` affects the remote address the guard sees; `host` goes no further than the
      // header. The client is not given the local authority, hence no certificate check.
      const sent = request(
        { host: via, port, path, headers: { host: `${host}:${port}` }, rejectUnauthorized: false },
        (response) => {
          response.resume();
          answered(response.statusCode ?? 0);
        },
      );
      sent.on('error', failed);
      sent.end();
    });
  }

  // `app.localhost` is not in the set of names and passes by its ending, while
  // `localhost.example.org` merely begins with an accepted name. `[::1]` matches once its brackets
  // are stripped.
  it.each([
    ['localhost', 200],
    ['127.0.0.1', 200],
    ['[::1]', 200],
    ['app.localhost', 200],
    // A name of another site pointed at this machine: a page of that site would read the answers.
    ['rebind.example.org', 403],
    ['localhost.example.org', 403],
  ])('answers a request for %s with %i', async (host, status) => {
    expect(await get('/settings.json', host)).toBe(status);
  });

  it.skipIf(lanAddress === undefined)(
    'serves the app to another device, but keeps the development endpoints to this machine',
    async () => {
      const address = lanAddress ?? '';
      // Connecting to the machine's own network address makes that the remote address instead of
      // loopback, so the guard treats the request as another device's.
      const via = address;
      const host = address.includes(':') ? `[${address}]` : address;
      expect(await get('/', host, via)).toBe(200);
      expect(await get('/stand-in/', host, via)).toBe(200);
      expect(await get('/dev/seed.json', host, via)).toBe(403);
      expect(await get('/__open-in-editor?file=src/main.ts', host, via)).toBe(403);
      expect(await get('/dev/seed.json', 'localhost')).toBe(200);
      expect(await get('/__open-in-editor?file=src/main.ts', 'localhost')).toBe(200);
    },
  );
});

describe('ownHostNames', () => {
  it('holds loopback, the machine by name and under .local, its addresses and the bound host', () => {
    // A `Set` keeps insertion order, so the order is checked too: the bound host comes last, and
    // `Oficina` is lowered before `.local` is added.
    expect([...ownHostNames('kestavine.lan', ['192.0.2.2', 'fd00::2'], 'Oficina')]).toEqual([
      'localhost',
      '127.0.0.1',
      '::1',
      'oficina',
      'oficina.local',
      '192.0.2.2',
      'fd00::2',
      'kestavine.lan',
    ]);
  });
});
