/*
 * Runs a real preview server with the plugin and checks both of its answers over HTTP. One
 * temporary folder holds the generated certificates and also stands in for the build output. The
 * PEM text made at the start is the reference for the download's body and the page's fingerprint.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { expect, it } from 'vitest';
import { caDownload, caDownloadPath, caPagePath } from './caDownload';
import { localCertificate } from './certificate';

it('offers the local certificate authority for download, as a CA certificate, on a page with its fingerprint', async () => {
  const directory = mkdtempSync(join(tmpdir(), 'ca-download-'));
  const { ca } = await localCertificate({ directory, lanAddresses: [] });
  // Port 0 lets the system pick a free port, which is read back from the server below.
  const server = await preview({
    configFile: false,
    logLevel: 'silent',
    plugins: [caDownload(ca)],
    build: { outDir: directory },
    preview: { host: '127.0.0.1', port: 0 },
  });
  try {
    const { port } = server.httpServer.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}${caDownloadPath}`);
    expect(response.headers.get('content-type')).toBe('application/x-x509-ca-cert');
    const body = await response.text();
    expect(body).toBe(ca);
    expect(new X509Certificate(body).ca).toBe(true);

    // The page that offers it shows the fingerprint to compare on the device, and links it.
    const page = await (await fetch(`http://127.0.0.1:${port}${caPagePath}`)).text();
    expect(page).toContain(new X509Certificate(ca).fingerprint256);
    const link = /href="([^"]+)"/.exec(page)?.[1] ?? '';
    // The link is relative: "../local-ca.crt" resolved against "/local-ca/" gives "/local-ca.crt".
    expect(new URL(link, `http://127.0.0.1:${port}${caPagePath}`).pathname).toBe(caDownloadPath);
  } finally {
    // Runs after a failed expectation too, so neither server nor folder outlives the test.
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
});
