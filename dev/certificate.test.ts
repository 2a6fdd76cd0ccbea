import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { localCertificate } from './certificate';

describe('localCertificate', () => {
  const directories: string[] = [];
  afterEach(() => {
    for (const directory of directories.splice(0)) rmSync(directory, { recursive: true });
  });
  function freshDirectory(): string {
    const directory = mkdtempSync(join(tmpdir(), 'local-cert-'));
    directories.push(directory);
    return directory;
  }

  it('names loopback and every given LAN address', async () => {
    const { cert } = await localCertificate({
      directory: freshDirectory(),
      lanAddresses: ['192.0.2.10', '2001:db8::5'],
    });
    const x509 = new X509Certificate(cert);
    expect(x509.checkHost('localhost')).toBe('localhost');
    for (const ip of ['127.0.0.1', '::1', '192.0.2.10', '2001:db8::5']) {
      expect(x509.checkIP(ip), ip).toBe(ip);
    }
    expect(x509.checkIP('192.0.2.11')).toBeUndefined();
  });

  it('keeps the certificate while the addresses stay and makes a new one when they change', async () => {
    const directory = freshDirectory();
    const first = await localCertificate({ directory, lanAddresses: ['192.0.2.10', 'fd00::2'] });
    const reordered = await localCertificate({
      directory,
      lanAddresses: ['fd00::2', '192.0.2.10'],
    });
    expect(reordered).toEqual(first);

    const moved = await localCertificate({ directory, lanAddresses: ['198.51.100.7'] });
    expect(moved.cert).not.toBe(first.cert);
    const x509 = new X509Certificate(moved.cert);
    expect(x509.checkIP('198.51.100.7')).toBe('198.51.100.7');
    expect(x509.checkIP('192.0.2.10')).toBeUndefined();
    await expect(localCertificate({ directory, lanAddresses: ['198.51.100.7'] })).resolves.toEqual(
      moved,
    );
  });
});
