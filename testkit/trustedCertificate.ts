import { X509Certificate, createHash } from 'node:crypto';
import { localCertificate } from '../dev/certificate';

/**
 * The Chromium flag that trusts the local servers' certificate as a phone trusts a real one.
 * Unlike ignoring certificate errors it keeps the HTTP cache working: Chromium caches nothing
 * fetched over a connection whose certificate it had to overlook.
 */
export async function trustLocalCertificateFlag(): Promise<string> {
  const { cert } = await localCertificate();
  const key = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return `--ignore-certificate-errors-spki-list=${createHash('sha256').update(key).digest('base64')}`;
}
