import {
  BasicConstraintsExtension,
  Extension,
  KeyUsageFlags,
  KeyUsagesExtension,
  PemConverter,
  SubjectKeyIdentifierExtension,
  X509CertificateGenerator,
} from '@peculiar/x509';
import { X509Certificate, randomBytes, webcrypto } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { lanAddresses } from './lanAddresses';
import { covers, nameConstraintsDer, permittedSubtrees, type Subtree } from './nameConstraints';

export interface KeyAndCertificate {
  /** Private key, PEM. */
  readonly key: string;
  /** Certificate, PEM. */
  readonly cert: string;
}

/** The server's key and certificate, and the local authority's certificate that signed it. */
export interface LocalServerCertificate extends KeyAndCertificate {
  /** The local certificate authority's certificate, PEM: what a device trusts once. */
  readonly ca: string;
}

export interface LocalCertificateOptions {
  /** Where the keys and certificates are kept. Default: `.cert/` (not committed). */
  readonly directory?: string;
  /** The machine's addresses on its network. Default: those of its network interfaces now. */
  readonly lanAddresses?: readonly string[];
}

const caKeyFile = 'local-ca-key.pem';
/** The subtrees the kept authority's name constraints permit, as it was made. */
const caPermitsFile = 'local-ca-permits.json';
/** The authority's certificate, the file a developer installs on a phone or in a browser. */
export const caCertFile = 'local-ca.crt';
const keyFile = 'localhost-key.pem';
const certFile = 'localhost-cert.pem';
const namesFile = 'localhost-names.json';
const dayMs = 24 * 3600 * 1000;
const renewBeforeMs = 7 * dayMs;

/** The names a certificate for these LAN addresses carries, in a fixed order. */
export function certificateNames(
  lan: readonly string[],
  machineName: string = hostname(),
): string[] {
  const addresses = [...new Set(['127.0.0.1', '::1', ...lan.map((a) => a.toLowerCase())])];
  return [
    'DNS:localhost',
    ...localName(machineName).map((name) => `DNS:${name}`),
    ...addresses.map((address) => `IP:${address}`),
  ];
}

/** The machine's name on its network (`<name>.local`), when its host name can be one. */
function localName(machineName: string): string[] {
  const label = machineName.split('.')[0]?.toLowerCase() ?? '';
  return /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(label) ? [`${label}.local`] : [];
}

/** The SHA-256 fingerprint of a certificate (PEM), as devices show it: hex pairs and colons. */
export function certificateFingerprint(pem: string): string {
  return new X509Certificate(pem).fingerprint256;
}

/**
 * The server's certificate for localhost, 127.0.0.1, ::1 and the machine's LAN addresses, so
 * that a phone on the same network can open the app too. It is signed by a certificate
 * authority of this machine's own, made once and kept: a device that trusts that authority
 * trusts every later server certificate too, which a service worker needs. The server's
 * certificate is made anew when it is about to expire, when the set of addresses has changed
 * or when it was not signed by the kept authority.
 */
export async function localCertificate(
  options: LocalCertificateOptions = {},
): Promise<LocalServerCertificate> {
  const directory = options.directory ?? '.cert';
  const lan = [...(options.lanAddresses ?? lanAddresses())].sort();
  const names = certificateNames(lan);
  const ca = await localCertificateAuthority(directory, lan, names);
  const keyPath = join(directory, keyFile);
  const certPath = join(directory, certFile);
  const namesPath = join(directory, namesFile);
  if (existsSync(keyPath) && existsSync(certPath) && existsSync(namesPath)) {
    const cached = { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
    const x509 = new X509Certificate(cached.cert);
    const sameNames = readFileSync(namesPath, 'utf8') === JSON.stringify(names);
    const signedByCa = x509.verify(new X509Certificate(ca.cert).publicKey);
    if (sameNames && signedByCa && lasting(x509)) return { ...cached, ca: ca.cert };
  }
  const made = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    // Browsers refuse server certificates that last longer than 398 days.
    notAfterDate: new Date(Date.now() + 365 * dayMs),
    ca: { key: ca.key, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) =>
          name.startsWith('IP:')
            ? { type: 7, ip: name.slice(3) }
            : { type: 2, value: name.slice(4) },
        ),
      },
    ],
  });
  mkdirSync(directory, { recursive: true });
  writeFileSync(keyPath, made.private, { mode: 0o600 });
  writeFileSync(certPath, made.cert);
  writeFileSync(namesPath, JSON.stringify(names));
  return { key: made.private, cert: made.cert, ca: ca.cert };
}

/**
 * This machine's own certificate authority, kept in `directory`; made when missing, ending, or
 * not allowed to sign for all of `names`. Its name constraints permit loopback, `.local` names
 * and this machine's networks only, so a device that trusts it trusts it for nothing else.
 */
async function localCertificateAuthority(
  directory: string,
  lan: readonly string[],
  names: readonly string[],
): Promise<KeyAndCertificate> {
  const keyPath = join(directory, caKeyFile);
  const certPath = join(directory, caCertFile);
  const permitsPath = join(directory, caPermitsFile);
  if (existsSync(keyPath) && existsSync(certPath) && existsSync(permitsPath)) {
    const kept = { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
    const permits = JSON.parse(readFileSync(permitsPath, 'utf8')) as Subtree[];
    const permitted = names.every((name) => permits.some((subtree) => covers(subtree, name)));
    if (permitted && lasting(new X509Certificate(kept.cert))) return kept;
  }
  const permits = permittedSubtrees(lan);
  const made = await constrainedAuthority(permits);
  mkdirSync(directory, { recursive: true });
  writeFileSync(keyPath, made.key, { mode: 0o600 });
  writeFileSync(certPath, made.cert);
  writeFileSync(permitsPath, JSON.stringify(permits));
  return made;
}

const caKeyAlgorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };

async function constrainedAuthority(permits: readonly Subtree[]): Promise<KeyAndCertificate> {
  const crypto = webcrypto as unknown as Crypto;
  const keys = (await crypto.subtle.generateKey(caKeyAlgorithm, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const serial = randomBytes(16);
  serial[0] = (serial[0] ?? 0) & 0x7f;
  const cert = await X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: serial.toString('hex'),
      name: [
        { CN: [`Kestavine IN OUT development CA (${hostname()})`] },
        { O: ['Kestavine IN OUT development'] },
      ],
      notBefore: new Date(),
      notAfter: new Date(Date.now() + 5 * 365 * dayMs),
      signingAlgorithm: caKeyAlgorithm,
      keys,
      extensions: [
        // It signs server certificates only, never another authority.
        new BasicConstraintsExtension(true, 0, true),
        new KeyUsagesExtension(KeyUsageFlags.keyCertSign | KeyUsageFlags.cRLSign, true),
        new Extension('2.5.29.30', true, nameConstraintsDer(permits)),
        await SubjectKeyIdentifierExtension.create(keys.publicKey, false, crypto),
      ],
    },
    crypto,
  );
  const key = PemConverter.encode(
    await crypto.subtle.exportKey('pkcs8', keys.privateKey),
    'PRIVATE KEY',
  );
  return { key, cert: cert.toString('pem') };
}

function lasting(x509: X509Certificate): boolean {
  return Date.parse(x509.validTo) - Date.now() > renewBeforeMs;
}
