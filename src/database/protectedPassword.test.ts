/*
 * Checks the sealed text form of a password with real AES-GCM: sealing and revealing must undo
 * each other, nonces must differ, and near misses must count as plain passwords. isProtectedForm
 * judges prefix, encoding and length without a key, while revealPassword also needs the right key
 * and unaltered bytes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../platform/keystore/node';
import { encodeBase64Url } from './base64url';
import {
  PROTECTED_PREFIX,
  isProtectedForm,
  protectPassword,
  revealPassword,
} from './protectedPassword';

/**
 * A new store for each call, because the case of another key relies on two calls giving different
 * keys.
 */
const key = () => new MemoryKeyStore().accountKey();
const encoded = (byteCount: number) => encodeBase64Url(new Uint8Array(byteCount).fill(7));

describe('protected password form', () => {
  it('gives back any password it protected, and never contains it', async () => {
    const accountKey = await key();
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme', maxLength: 40 }), async (password) => {
        const stored = await protectPassword(password, accountKey);
        expect(isProtectedForm(stored)).toBe(true);
        // Shorter passwords can occur in the stored text anyway: `e` is already in the prefix.
        if (password.length >= 3) expect(stored).not.toContain(password);
        expect(await revealPassword(stored, accountKey)).toBe(password);
      }),
      { numRuns: 60 },
    );
  });

  it('uses a fresh nonce for every value written', async () => {
    const accountKey = await key();
    const values = await Promise.all(
      Array.from({ length: 20 }, () => protectPassword('same password', accountKey)),
    );
    // 12 nonce bytes fill exactly 16 base64url characters, so the slice holds the nonce and
    // nothing else.
    const nonces = values.map((v) =>
      v.slice(PROTECTED_PREFIX.length, PROTECTED_PREFIX.length + 16),
    );
    expect(new Set(values).size).toBe(values.length);
    expect(new Set(nonces).size).toBe(values.length);
  });

  // 27 bytes is one short of nonce and tag. 30 bytes encode to 40 characters, and a 41st gives a
  // length no encoding has. 28 bytes end in a character with four unused bits, which `B` makes
  // non-zero.
  it.each([
    ['an ordinary password', 'hunter2'],
    ['the empty text', ''],
    ['the bare prefix', PROTECTED_PREFIX],
    ['the prefix and too few bytes for nonce and tag', PROTECTED_PREFIX + encoded(27)],
    ['the prefix and a character outside base64url', PROTECTED_PREFIX + encoded(30) + '+'],
    ['the prefix and an impossible length', PROTECTED_PREFIX + encoded(30) + 'A'],
    ['the prefix and padding', PROTECTED_PREFIX + encoded(29) + '='],
    ['the prefix and non-zero unused bits', PROTECTED_PREFIX + encoded(28).slice(0, -1) + 'B'],
    ['another case of the prefix', PROTECTED_PREFIX.toUpperCase() + encoded(40)],
    ['the encoding with a space before it', ' ' + PROTECTED_PREFIX + encoded(40)],
  ])('treats %s as a plain password', (_case, value) => {
    expect(isProtectedForm(value)).toBe(false);
  });

  it.each([
    ['under another key', async (v: string) => ({ value: v, key: await key() })],
    [
      'with one character changed',
      async (v: string, k: CryptoKey) => {
        // This position lies within the tag and has no unused bits, so the value keeps its
        // protected form and decryption itself must fail.
        const at = v.length - 5;
        const changed = v[at] === 'A' ? 'B' : 'A';
        return { value: v.slice(0, at) + changed + v.slice(at + 1), key: k };
      },
    ],
    ['cut short', async (v: string, k: CryptoKey) => ({ value: v.slice(0, -4), key: k })],
  ])('refuses to reveal a value %s', async (_case, alter) => {
    const accountKey = await key();
    const altered = await alter(await protectPassword('correct horse', accountKey), accountKey);
    await expect(revealPassword(altered.value, altered.key)).rejects.toThrow();
  });
});
