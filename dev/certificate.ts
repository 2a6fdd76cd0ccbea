import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { lanAddresses } from './lanAddresses';

export interface KeyAndCertificate {
  /** Private key, PEM. */
  readonly key: string;
  /** Certificate, PEM. */
  readonly cert: string;
}

export interface LocalCertificateOptions {
  /** Where the key and certificate are kept. Default: `.cert/` (not committed). */
  readonly directory?: string;
  /** The machine's addresses on its network. Default: those of its network interfaces now. */
  readonly lanAddresses?: readonly string[];
}

const keyFile = 'localhost-key.pem';
const certFile = 'localhost-cert.pem';
const namesFile = 'localhost-names.json';
const renewBeforeMs = 7 * 24 * 3600 * 1000;

/** The names a certificate for these LAN addresses carries, in a fixed order. */
export function certificateNames(lan: readonly string[]): string[] {
  const addresses = [...new Set(['127.0.0.1', '::1', ...lan.map((a) => a.toLowerCase())])];
  return ['DNS:localhost', ...addresses.map((address) => `IP:${address}`)];
}

/**
 * A self-signed certificate for localhost, 127.0.0.1, ::1 and the machine's LAN addresses, so
 * that a phone on the same network can open the app too. It is kept in the directory and made
 * anew when it is about to expire or when the set of addresses has changed.
 */
export async function localCertificate(
  options: LocalCertificateOptions = {},
): Promise<KeyAndCertificate> {
  const directory = options.directory ?? '.cert';
  const names = certificateNames([...(options.lanAddresses ?? lanAddresses())].sort());
  const keyPath = join(directory, keyFile);
  const certPath = join(directory, certFile);
  const namesPath = join(directory, namesFile);
  if (existsSync(keyPath) && existsSync(certPath) && existsSync(namesPath)) {
    const cached = { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
    const sameNames = readFileSync(namesPath, 'utf8') === JSON.stringify(names);
    const lasting =
      Date.parse(new X509Certificate(cached.cert).validTo) - Date.now() > renewBeforeMs;
    if (sameNames && lasting) return cached;
  }
  const made = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 365 * 24 * 3600 * 1000),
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
  return { key: made.private, cert: made.cert };
}
