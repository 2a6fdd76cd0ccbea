import { decodeBase64Url, encodeBase64Url } from './base64url';

/**
 * The protected form of a password: "enc:v1:" followed by base64url (unpadded) of
 * nonce (12 bytes) ‖ AES-GCM ciphertext ‖ tag (16 bytes). The version in the prefix leaves room
 * for another layout later.
 */
export const PROTECTED_PREFIX = 'enc:v1:';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Whether a stored value is in protected form rather than a password stored in plain text by an
 * earlier release. A plain password is taken for a protected value only if it starts with the
 * prefix and the rest is exact base64url of at least nonce and tag.
 */
export function isProtectedForm(value: string): boolean {
  return sealedBytes(value) !== undefined;
}

/** Encrypts the password under the key with a fresh random nonce. */
export async function protectPassword(password: string, key: CryptoKey): Promise<string> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, tagLength: TAG_BYTES * 8 },
      key,
      new TextEncoder().encode(password),
    ),
  );
  const joined = new Uint8Array(NONCE_BYTES + sealed.byteLength);
  joined.set(nonce);
  joined.set(sealed, NONCE_BYTES);
  return PROTECTED_PREFIX + encodeBase64Url(joined);
}

/**
 * The password inside a protected value. Rejects when the value is not in protected form, was
 * sealed under another key or was altered.
 */
export async function revealPassword(value: string, key: CryptoKey): Promise<string> {
  const bytes = sealedBytes(value);
  if (!bytes) throw new Error('not a protected value');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, NONCE_BYTES), tagLength: TAG_BYTES * 8 },
    key,
    bytes.subarray(NONCE_BYTES),
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

function sealedBytes(value: string): Uint8Array<ArrayBuffer> | undefined {
  if (!value.startsWith(PROTECTED_PREFIX)) return undefined;
  const bytes = decodeBase64Url(value.slice(PROTECTED_PREFIX.length));
  return bytes && bytes.byteLength >= NONCE_BYTES + TAG_BYTES ? bytes : undefined;
}
