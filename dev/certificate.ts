import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface KeyAndCertificate {
  /** Private key, PEM. */
  readonly key: string;
  /** Certificate, PEM. */
  readonly cert: string;
}

const keyFile = 'localhost-key.pem';
const certFile = 'localhost-cert.pem';
const renewBeforeMs = 7 * 24 * 3600 * 1000;

/**
 * A self-signed certificate for localhost, 127.0.0.1 and ::1, made once and kept in
 * `directory` (default `.cert/`, not committed) until it is about to expire.
 */
export async function localCertificate(directory = '.cert'): Promise<KeyAndCertificate> {
  const keyPath = join(directory, keyFile);
  const certPath = join(directory, certFile);
  if (existsSync(keyPath) && existsSync(certPath)) {
    const cached = { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
    if (Date.parse(new X509Certificate(cached.cert).validTo) - Date.now() > renewBeforeMs) {
      return cached;
    }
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
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  mkdirSync(directory, { recursive: true });
  writeFileSync(keyPath, made.private, { mode: 0o600 });
  writeFileSync(certPath, made.cert);
  return { key: made.private, cert: made.cert };
}
