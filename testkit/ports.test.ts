/*
 * Checks the port table for two names sharing one number.
 */
import { expect, test } from '@playwright/test';
import { testPorts } from './ports';

test('every test server has a port of its own', () => {
  const byPort = new Map<number, string[]>();
  for (const [name, port] of Object.entries(testPorts)) {
    byPort.set(port, [...(byPort.get(port) ?? []), name]);
  }
  // Comparing lists of names, not a count, makes a failure show which entries clash.
  const shared = [...byPort.values()].filter((names) => names.length > 1);
  expect(shared).toEqual([]);
});
