/*
 * Checks what a developer reads in the terminal once the server can be opened. The first two
 * groups call the pure functions directly with fixed LAN addresses, handing the result of
 * serverOrigins to bannerLines just as the plugin does. The last group mounts the plugin on a real
 * Vite preview server, reads back the port it got, and expects the logger to have received the
 * very text bannerLines builds for that origin.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger, preview } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import { localCertificate } from './certificate';
import { loadSeed } from './standIn/seed';
import { bannerLines, serverOrigins, startBanner } from './startBanner';

/**
 * One address of each family: the IPv6 one must come out in square brackets, or its colons would
 * run into the port's.
 */
const lan = ['192.0.2.2', 'fd00::2'];

describe('serverOrigins', () => {
  // A wildcard host or true expands to localhost followed by the LAN list. A specific host, or
  // none, gives one origin and leaves the list unused.
  it.each([
    [
      'every interface',
      true,
      ['https://localhost:5173', 'https://192.0.2.2:5173', 'https://[fd00::2]:5173'],
    ],
    [
      '0.0.0.0',
      '0.0.0.0',
      ['https://localhost:5173', 'https://192.0.2.2:5173', 'https://[fd00::2]:5173'],
    ],
    ['127.0.0.1', '127.0.0.1', ['https://127.0.0.1:5173']],
    ["Vite's default", undefined, ['https://localhost:5173']],
    ['::1', '::1', ['https://[::1]:5173']],
  ])('lists where a server bound to %s can be opened', (_name, host, origins) => {
    expect(serverOrigins('https', host, 5173, lan)).toEqual(origins);
  });
});

describe('bannerLines', () => {
  const seed = loadSeed();

  it('tells how a phone on the network opens the app, the authority to check, and the demo account', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'banner-ca-'));
    const { ca } = await localCertificate({ directory, lanAddresses: [] });
    // The directory can go already: ca holds the certificate itself, and the steps below work from
    // that value.
    rmSync(directory, { recursive: true, force: true });
    const origins = serverOrigins('https', true, 5173, ['192.0.2.2']);
    const text = bannerLines(origins, seed, ca).join('\n');
    // The line break in the expected text pins the end of the line, so a path after the slash
    // would fail here.
    expect(text).toContain('https://localhost:5173/\n');
    expect(text).toContain('https://192.0.2.2:5173/\n');
    expect(text).toContain('camera and location');
    expect(text).toContain('Certificate:      https://localhost:5173/local-ca/');
    // Taken from Node's own X509Certificate, not from certificateFingerprint, which bannerLines
    // calls, so that helper is checked too.
    expect(text).toContain(`SHA-256 ${new X509Certificate(ca).fingerprint256}\n`);
    // The password holds a space: quoted, it cannot be mistaken for two words or cut short.
    expect(text).toContain(
      'ana.demo@example.com  password: "Demo+Clave 1"  organisation: DEMO2024',
    );
    expect(text).toContain('Stand-in service: https://localhost:5173/stand-in/');
  });

  it('says nothing of phones when only this machine is served', () => {
    // The LAN list is passed on purpose: a server bound to one host has a single origin, and the
    // phone hint needs a second.
    const text = bannerLines(serverOrigins('https', '127.0.0.1', 5173, lan), seed).join('\n');
    expect(text).not.toContain('phone');
    expect(text).toContain('Stand-in service: https://127.0.0.1:5173/stand-in/');
  });
});

describe('the banner on a preview server', () => {
  it('prints the same lines as the dev server: where to open the app, demo account, stand-in page', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'banner-preview-'));
    const printed: string[] = [];
    const logger = createLogger('silent');
    // The plugin writes through the server's logger, so replacing info collects its messages while
    // the silent level keeps the terminal quiet.
    logger.info = (message) => void printed.push(message);
    const server = await preview({
      configFile: false,
      customLogger: logger,
      plugins: [startBanner()],
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    try {
      // The plugin logs from a timer it sets on the listening event, so the banner may still be
      // missing when preview() returns.
      await vi.waitFor(() => expect(printed.join('')).toContain('Stand-in service:'));
      const address = server.httpServer.address() as AddressInfo;
      // The server has no https option, hence http. The plugin was given no seed and falls back to
      // loadSeed() too, so both texts name the same account.
      const expected = bannerLines([`http://127.0.0.1:${address.port}`], loadSeed()).join('\n');
      expect(printed.join('')).toContain(expected);
      // With no demo user in the seed, bannerLines would drop this line from both texts and the
      // comparison above would still pass.
      expect(expected).toContain('Demo account:');
    } finally {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
