/*
 * Drives LocationHandler against a fake facility whose status, request answer, service switch, fix
 * and failure are set per test. The fake records the name of each call, so the tests can check
 * which questions were put and in what order, as well as the result. handleLocationPermission lets
 * errors through, while getCurrentPosition turns them into undefined.
 */
import { describe, expect, it } from 'vitest';
import { FakePositionFacility } from '../platform/geolocation/fake';
import type { PositionPermission } from '../platform/geolocation/port';
import { LocationHandler } from './LocationHandler';

/**
 * With one argument, a permission request answers with the same status the check gave, so asking
 * changes nothing.
 */
function facility(
  status: PositionPermission,
  requestAnswer: PositionPermission = status,
): FakePositionFacility {
  const fake = new FakePositionFacility();
  fake.status = status;
  fake.requestAnswer = requestAnswer;
  return fake;
}

describe('LocationHandler.handleLocationPermission', () => {
  // Columns after the name: status found by the check, answer to a request, expected result,
  // expected requests. In the last row the request would have granted access, so false shows that
  // the answer was never sought.
  it.each<[string, PositionPermission, PositionPermission, boolean, string[]]>([
    ['granted while in use', 'whileInUse', 'whileInUse', true, []],
    ['granted always', 'always', 'always', true, []],
    ['denied, then granted by the user', 'denied', 'whileInUse', true, ['requestPermission']],
    ['denied, then refused', 'denied', 'denied', false, ['requestPermission']],
    [
      'denied, then denied for good: no second request',
      'denied',
      'deniedForever',
      false,
      ['requestPermission'],
    ],
    ['denied for good: nothing requested', 'deniedForever', 'whileInUse', false, []],
  ])('%s', async (_case, status, answer, allowed, requests) => {
    const fake = facility(status, answer);
    expect(await LocationHandler.handleLocationPermission(fake)).toBe(allowed);
    expect(fake.calls.filter((call) => call === 'requestPermission')).toEqual(requests);
  });

  it('asks nothing when the location service is off', async () => {
    const fake = facility('denied');
    fake.serviceOn = false;
    expect(await LocationHandler.handleLocationPermission(fake)).toBe(false);
    // The list is compared whole: with the service off, even checkPermission must not be called.
    expect(fake.calls).toEqual(['isLocationServiceEnabled']);
  });

  it('lets a platform failure reach the caller', async () => {
    const fake = facility('whileInUse');
    fake.failure = new Error('platform broke');
    await expect(LocationHandler.handleLocationPermission(fake)).rejects.toThrow('platform broke');
  });
});

describe('LocationHandler.getCurrentPosition', () => {
  it('gives the fix, checking the permission first and asking for high accuracy', async () => {
    const fake = facility('whileInUse');
    fake.fix = { latitude: -12.05, longitude: -77.04 };
    expect(await LocationHandler.getCurrentPosition(fake)).toEqual(fake.fix);
    expect(fake.calls).toEqual([
      'isLocationServiceEnabled',
      'checkPermission',
      'getCurrentPosition',
    ]);
    expect(fake.lastOptions).toEqual({ highAccuracy: true });
  });

  // Each row breaks one thing in a facility that would otherwise give a fix.
  it.each([
    ['the permission is refused', (fake: FakePositionFacility) => (fake.status = 'deniedForever')],
    ['the service is off', (fake: FakePositionFacility) => (fake.serviceOn = false)],
    ['no fix can be had', (fake: FakePositionFacility) => (fake.fix = undefined)],
    ['the platform fails', (fake: FakePositionFacility) => (fake.failure = new Error('x'))],
  ])('gives none without raising when %s', async (_case, arrange) => {
    const fake = facility('whileInUse');
    arrange(fake);
    await expect(LocationHandler.getCurrentPosition(fake)).resolves.toBeUndefined();
  });
});
