/*
 * Follows /settings.json from the plugin to a client: either generated settings that point back at
 * the address the client used, or the deployed file when that names a service. The settings object
 * is first checked on its own, then through dev and preview servers reached over real HTTPS on
 * loopback. The dev server tests start theirs with startVite, which queues the teardown that
 * afterEach runs; the preview test clears up after itself.
 */
import { connect } from 'node:http2';
import { request } from 'node:https';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, preview, type ViteDevServer } from 'vite';
import { SETTINGS_TEMPLATE } from '../build/settingsTemplate';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeHttpsTransport } from '../src/platform/https/node';
import { parseServiceSettings } from '../src/soap/serviceSettings';
import { UtilityHandler } from '../src/soap/UtilityHandler';
import { xmlReader } from '../src/platform/xml/xmlReader';
import { makeTestCertificates } from '../testkit/testCertificates';
import { loadSeed } from './standIn/seed';
import { attendanceStandIn, selfSettings } from './vitePlugin';

describe('selfSettings', () => {
  // The IPv6 row keeps its brackets, because URL.hostname returns them. The last row names no port
  // and so gets 443, the HTTPS default.
  it.each([
    ['localhost:5173', 'localhost', 5173],
    ['127.0.0.1:4173', '127.0.0.1', 4173],
    ['[::1]:8443', '[::1]', 8443],
    ['svc.example.org', 'svc.example.org', 443],
  ])('points %s at itself', (hostHeader, host, port) => {
    // Reading the result through the app's own parser also proves that the generated object has
    // the shape the app accepts.
    const settings = parseServiceSettings(selfSettings(hostHeader, loadSeed()));
    expect([settings.host, settings.port]).toEqual([host, port]);
  });
});

describe('the plugin on a Vite dev server', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands over the entries, so no cleanup runs a second time
    // after a later test, even if one of them throws.
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  /** A dev server over HTTPS on loopback, with the given files in its public directory. */
  async function startVite(publicFiles: Record<string, string> = {}) {
    // A fresh root keeps the repository's own public directory out of the test. The plugin looks
    // for a deployed settings.json in this one, which stays empty unless the test passes files.
    const root = mkdtempSync(join(tmpdir(), 'stand-in-plugin-'));
    mkdirSync(join(root, 'public'));
    for (const [name, text] of Object.entries(publicFiles)) {
      writeFileSync(join(root, 'public', name), text);
    }
    // The server presents key and cert; clients receive ca, so they can verify the connection
    // instead of switching verification off.
    const { ca, key, cert } = await makeTestCertificates();
    // No config file, so only the plugin under test is loaded. Port 0 lets the system pick a free
    // port, and no file watcher is started.
    const server: ViteDevServer = await createServer({
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: [attendanceStandIn()],
      server: { host: '127.0.0.1', port: 0, https: { key, cert }, watch: null },
    });
    await server.listen();
    // Queued before the address check below, so that a throw there still closes the server and
    // removes its folder.
    cleanups.push(async () => {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    });
    const address = server.httpServer?.address();
    // address() is null when the server is not listening and a string for a pipe; only the object
    // form has a port.
    if (typeof address !== 'object' || address === null) throw new Error('no address');
    const origin = `https://127.0.0.1:${address.port}`;
    const get = async (path: string): Promise<string> => {
      const outcome = await createNodeHttpsTransport({ ca }).get(origin + path, {});
      // A transport failure comes back as a value, so it is thrown here to fail the test with its
      // own message.
      if (outcome.kind !== 'answer') throw new Error(outcome.message);
      return new TextDecoder().decode(outcome.body);
    };
    return { ca, origin, get };
  }

  it('serves settings that lead the client to the stand-in on the same origin', async () => {
    const { ca, get } = await startVite();
    const settings = parseServiceSettings(JSON.parse(await get('/settings.json')));
    // The service call below gets its host, port and access words from the fetched settings alone.
    // It runs on the class itself, so configure has to come first.
    UtilityHandler.configure({
      transport: createNodeHttpsTransport({ ca }),
      settings,
      xml: xmlReader,
    });
    await expect(UtilityHandler.nombrecliente('2002')).resolves.toBe('Ferretería Los Andes');
  });

  it('points at itself also for a browser speaking HTTP/2', async () => {
    const { ca, origin } = await startVite();
    // An HTTP/2 client sends :authority and no Host header, which takes serveSettings through its
    // fallback.
    const session = connect(origin, { ca });
    const body = await new Promise<string>((resolve, reject) => {
      const stream = session.request({ ':path': '/settings.json' });
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('end', () => resolve(text));
      stream.on('error', reject);
    });
    session.close();
    const settings = parseServiceSettings(JSON.parse(body));
    expect(`https://${settings.host}:${settings.port}`).toBe(origin);
  });

  it('points a phone that came by a LAN address at that address', async () => {
    const { ca, origin } = await startVite();
    // Sent to loopback; only the Host header names the LAN address.
    const body = await new Promise<string>((resolve, reject) => {
      // node:https speaks HTTP/1.1, so the name arrives as a Host header, which serveSettings
      // prefers to :authority.
      const req = request(
        `${origin}/settings.json`,
        { ca, headers: { Host: '192.0.2.10:5173' } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    const settings = parseServiceSettings(JSON.parse(body));
    // The server listens on a port the system picked, so 5173 shows that the port too is read from
    // the header, not from the socket.
    expect([settings.host, settings.port]).toEqual(['192.0.2.10', 5173]);
  });

  it('points at itself while the deployed settings.json is the unfilled template', async () => {
    // The file exists but names no service host, so its mere presence must not stop the plugin
    // from generating settings.
    const { get } = await startVite({ 'settings.json': JSON.stringify(SETTINGS_TEMPLATE) });
    const settings = parseServiceSettings(JSON.parse(await get('/settings.json')));
    expect(settings.host).toBe('127.0.0.1');
  });

  it('leaves a deployed settings.json alone', async () => {
    // Naming a host is enough to count as filled in. The answer is compared as text, so even the
    // same settings written out afresh with other spacing would fail.
    const deployed = '{"service":{"host":"real.example.org"}}';
    const { get } = await startVite({ 'settings.json': deployed });
    expect(await get('/settings.json')).toBe(deployed);
  });
});

describe('the plugin on a Vite preview server', () => {
  it('leaves the settings.json deployed in a build folder given by absolute path alone', async () => {
    const root = mkdtempSync(join(tmpdir(), 'stand-in-preview-'));
    // The build folder lies outside root. Joined onto root, its absolute path would lead to a
    // folder that does not exist, and the plugin would wrongly serve generated settings; resolve
    // keeps it as given.
    const outDir = mkdtempSync(join(tmpdir(), 'stand-in-build-'));
    const deployed = '{"service":{"host":"real.example.org"}}';
    writeFileSync(join(outDir, 'settings.json'), deployed);
    const { ca, key, cert } = await makeTestCertificates();
    const server = await preview({
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: [attendanceStandIn()],
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, https: { key, cert } },
    });
    try {
      const address = server.httpServer.address();
      if (typeof address !== 'object' || address === null) throw new Error('no address');
      const outcome = await createNodeHttpsTransport({ ca }).get(
        `https://127.0.0.1:${address.port}/settings.json`,
        {},
      );
      if (outcome.kind !== 'answer') throw new Error(outcome.message);
      expect(new TextDecoder().decode(outcome.body)).toBe(deployed);
    } finally {
      // The server is closed before the folders it serves from are removed, and both happen even
      // when an expectation fails.
      await server.close();
      rmSync(root, { recursive: true, force: true });
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
