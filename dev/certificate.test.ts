/*
 * Checks certificate creation, reuse and replacement with real files in temporary folders and real
 * TLS connections on loopback. Calls that share a folder act as successive starts of one machine,
 * while a call with a fresh folder acts as another machine with its own authority. What a client
 * would accept is decided by a handshake that yields "trusted" or the error text, so a refusal is
 * an ordinary value to compare and not a rejected promise.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isIP, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, createServer } from 'node:tls';
import { afterEach, describe, expect, it } from 'vitest';
import { generate } from 'selfsigned';
import {
  certificateFingerprint,
  certificateNames,
  localCertificate,
  type LocalServerCertificate,
} from './certificate';

describe('localCertificate', () => {
  const directories: string[] = [];
  // Emptying the list while reading it means a folder is removed once and the next test starts
  // with none.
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
      // The second argument puts the address into the failure message, since the loop would
      // otherwise not tell which one failed.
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
    // The addresses are sorted before the names are compared, so both orders give the same list.
    // Keys are random, so equal results mean the stored files were read back.
    expect(reordered).toEqual(first);

    const moved = await localCertificate({ directory, lanAddresses: ['198.51.100.7'] });
    expect(moved.cert).not.toBe(first.cert);
    const x509 = new X509Certificate(moved.cert);
    expect(x509.checkIP('198.51.100.7')).toBe('198.51.100.7');
    expect(x509.checkIP('192.0.2.10')).toBeUndefined();
    // The replacement was stored over the first certificate, so a further call with the new
    // address finds it and makes nothing.
    await expect(localCertificate({ directory, lanAddresses: ['198.51.100.7'] })).resolves.toEqual(
      moved,
    );
  });

  it('signs the server certificate with an authority made once, which a client then trusts', async () => {
    const directory = freshDirectory();
    const first = await localCertificate({ directory, lanAddresses: ['192.168.1.10'] });
    expect(new X509Certificate(first.ca).ca).toBe(true);
    expect(new X509Certificate(first.cert).ca).toBe(false);
    await expect(handshake(first, '127.0.0.1')).resolves.toBe('trusted');

    // New addresses on the machine's networks: a new server certificate from the same
    // authority, trusted all the same.
    const moved = await localCertificate({ directory, lanAddresses: ['10.0.0.7'] });
    expect(moved.ca).toBe(first.ca);
    expect(moved.cert).not.toBe(first.cert);
    // Passing the first authority explicitly plays a device that installed it before the addresses
    // changed.
    await expect(handshake({ ...moved, ca: first.ca }, '127.0.0.1')).resolves.toBe('trusted');

    // Another machine's authority does not vouch for it.
    const other = await localCertificate({ directory: freshDirectory(), lanAddresses: [] });
    await expect(handshake({ ...moved, ca: other.ca }, '127.0.0.1')).resolves.not.toBe('trusted');
  });

  it('has an authority that a client trusting only it believes for this machine only', async () => {
    const directory = freshDirectory();
    const own = await localCertificate({
      directory,
      lanAddresses: ['192.168.1.20', '203.0.113.9'],
    });
    // OpenSSL holds the names in a certificate against its authority's name constraints, so
    // "trusted" here means the authority permits both the private address and 203.0.113.9.
    await expect(handshake(own, '192.168.1.20')).resolves.toBe('trusted');
    await expect(handshake(own, '203.0.113.9')).resolves.toBe('trusted');
    // The authority's key is not part of the returned result, so it is read from the folder.
    const caKey = readFileSync(join(directory, 'local-ca-key.pem'), 'utf8');
    // Whoever holds the authority's key makes a certificate for another site.
    for (const [name, altName] of [
      ['www.example.org', { type: 2, value: 'www.example.org' }],
      ['localhost.example.org', { type: 2, value: 'localhost.example.org' }],
      ['198.51.100.7', { type: 7, ip: '198.51.100.7' }],
    ] as const) {
      // Signed with the genuine key, this certificate has a valid signature; what must stop it is
      // the name constraints. The second name begins with "localhost" but lies under example.org,
      // so a match on the beginning of a name would wrongly let it through.
      const forged = await generate([{ name: 'commonName', value: name }], {
        keyType: 'ec',
        algorithm: 'sha256',
        ca: { key: caKey, cert: own.ca },
        extensions: [{ name: 'subjectAltName', altNames: [altName] }],
      });
      const outcome = await handshake({ key: forged.private, cert: forged.cert, ca: own.ca }, name);
      // Accepts the error as a code or as a readable message, and no other reason for refusal
      // counts.
      expect(outcome, name).toMatch(/PERMITTED_SUBTREE_VIOLATION|permitted subtree/i);
    }
  });

  it('makes a new authority when a kept one may not sign for a new address', async () => {
    const directory = freshDirectory();
    const first = await localCertificate({ directory, lanAddresses: ['192.168.1.20'] });
    const sameNetworks = await localCertificate({ directory, lanAddresses: ['10.1.2.3'] });
    expect(sameNetworks.ca).toBe(first.ca);
    const outside = await localCertificate({ directory, lanAddresses: ['203.0.113.9'] });
    expect(outside.ca).not.toBe(first.ca);
    await expect(handshake(outside, '203.0.113.9')).resolves.toBe('trusted');
  });

  it('names the machine under .local when its host name can be a name there', () => {
    // The machine name is passed in, so the result does not depend on the computer running the
    // test. The underscore in "mi_pc" is not allowed in a host label, so that name is dropped and
    // the fixed entries remain.
    expect(certificateNames([], 'Oficina-PC')).toContain('DNS:oficina-pc.local');
    expect(certificateNames([], 'mi_pc')).toEqual(['DNS:localhost', 'IP:127.0.0.1', 'IP:::1']);
  });

  it('gives the fingerprint a phone shows for the authority', async () => {
    const { ca } = await localCertificate({ directory: freshDirectory(), lanAddresses: [] });
    // 31 pairs with a colon and one without make 32 bytes, the 256 bits of SHA-256.
    expect(certificateFingerprint(ca)).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(certificateFingerprint(ca)).toBe(new X509Certificate(ca).fingerprint256);
  });

  it('replaces a kept server certificate that its authority did not sign', async () => {
    const directory = freshDirectory();
    const first = await localCertificate({ directory, lanAddresses: [] });
    // A certificate left by an earlier start that signed its own.
    const stranger = await localCertificate({ directory: freshDirectory(), lanAddresses: [] });
    // Key and certificate are swapped together and the stored name list stays. Both calls had no
    // LAN addresses, so the names match and the certificate is not near its end: the signature
    // check alone can reject it.
    writeFileSync(join(directory, 'localhost-cert.pem'), stranger.cert);
    writeFileSync(join(directory, 'localhost-key.pem'), stranger.key);
    const again = await localCertificate({ directory, lanAddresses: [] });
    expect(again.ca).toBe(first.ca);
    expect(again.cert).not.toBe(stranger.cert);
    await expect(handshake(again, 'localhost')).resolves.toBe('trusted');
  });
});

/** TLS sends no IP address as a server name; Node then checks the certificate for the host. */
function nameToCheck(name: string): { servername?: string } {
  return isIP(name) === 0 ? { servername: name } : {};
}

/** Connects to a TLS server with `certificate` on loopback, trusting only its `ca`. */
async function handshake(certificate: LocalServerCertificate, servername: string): Promise<string> {
  const server = createServer({ key: certificate.key, cert: certificate.cert }, (socket) =>
    socket.end(),
  );
  // The port is known only once the server listens, so this wait must come before reading the
  // address.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  try {
    // Settles with whichever comes first, the completed handshake or an error; a later call
    // changes nothing.
    return await new Promise<string>((settled) => {
      const socket = connect(
        { host: '127.0.0.1', port, ...nameToCheck(servername), ca: certificate.ca },
        () => {
          settled(socket.authorized ? 'trusted' : String(socket.authorizationError));
          socket.end();
        },
      );
      // Node refuses an untrusted certificate by default and reports it here, so this is the usual
      // way a failed check reaches the caller.
      socket.on('error', (error) => settled(error.message));
    });
  } finally {
    // Waits until the server has closed, so no listener is left over for the next handshake.
    await new Promise((closed) => server.close(closed));
  }
}
