/*
 * Runs allowingOrigin against a fake request and response and compares the allow header it leaves
 * behind. The fakes have just the members the wrapper touches, and the recorded headers sit in a
 * Map, so a header that was not set reads as undefined, the expected result in three of the four
 * rows.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { allowingOrigin } from './crossOrigin';

function allowHeader(allowed: string | undefined, origin: string | undefined): unknown {
  const headers = new Map<string, unknown>();
  const res = { setHeader: (name: string, value: unknown) => headers.set(name, value) };
  const req = { headers: origin === undefined ? {} : { origin } };
  allowingOrigin(allowed, () => undefined)(
    req as IncomingMessage,
    res as unknown as ServerResponse,
  );
  return headers.get('Access-Control-Allow-Origin');
}

describe('allowingOrigin', () => {
  it.each([
    ['https://app.example.org', 'https://app.example.org', 'https://app.example.org'],
    ['https://app.example.org', 'https://evil.example.org', undefined],
    ['https://app.example.org', undefined, undefined],
    [undefined, 'https://app.example.org', undefined],
  ])('with %s allowed, a request from %s gets %s', (allowed, origin, expected) => {
    expect(allowHeader(allowed, origin)).toBe(expected);
  });
});
