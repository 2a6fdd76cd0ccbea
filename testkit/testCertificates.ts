import { generate } from 'selfsigned';
import type { KeyAndCertificate } from '../dev/certificate';

export type { KeyAndCertificate };

/**
 * A certificate authority of the tests' own, which issues server certificates for made-up
 * host names: a server checking another's certificate (nginx checking the service's) can then
 * trust exactly this authority, as a deployment trusts its organisation's private one.
 */
export interface TestAuthority {
  /** The authority's certificate, PEM: what a client trusts. */
  readonly cert: string;
  /** A server certificate for `hostName` and any `addresses` (IP), signed by the authority. */
  issue(hostName: string, ...addresses: string[]): Promise<KeyAndCertificate>;
}

/** What a loopback test server needs: its key and certificate, and the authority to trust. */
export interface TestCertificates extends KeyAndCertificate {
  /** The authority's certificate, PEM: what a client must trust. */
  readonly ca: string;
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * An authority whose keys, and those of the certificates it issues, are ECDSA keys, or RSA
 * keys when `keyType` asks for them (a server may also use those for the key exchange of older
 * suites).
 */
export async function createTestAuthority(keyType: 'ec' | 'rsa' = 'ec'): Promise<TestAuthority> {
  const authority = await generate([{ name: 'commonName', value: 'Kestavine test authority' }], {
    keyType,
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - DAY_MS),
    notAfterDate: new Date(Date.now() + 30 * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  return {
    cert: authority.cert,
    issue: async (hostName, ...addresses) => {
      const made = await generate([{ name: 'commonName', value: hostName }], {
        keyType,
        algorithm: 'sha256',
        notBeforeDate: new Date(Date.now() - DAY_MS),
        notAfterDate: new Date(Date.now() + 30 * DAY_MS),
        ca: { key: authority.private, cert: authority.cert },
        extensions: [
          { name: 'basicConstraints', cA: false },
          { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
          { name: 'extKeyUsage', serverAuth: true },
          {
            name: 'subjectAltName',
            altNames: [
              { type: 2, value: hostName },
              ...addresses.map((ip) => ({ type: 7 as const, ip })),
            ],
          },
        ],
      });
      return { key: made.private, cert: made.cert };
    },
  };
}

/** A fresh authority and the certificate it issued for localhost and 127.0.0.1. */
export async function makeTestCertificates(): Promise<TestCertificates> {
  const authority = await createTestAuthority();
  const { key, cert } = await authority.issue('localhost', '127.0.0.1');
  return { ca: authority.cert, key, cert };
}
