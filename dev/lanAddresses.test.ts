/*
 * Feeds a hand-made interface table to the address filter, so the result does not depend on the
 * machine's own network.
 */
import { describe, expect, it } from 'vitest';
import { lanAddresses, type InterfaceTable } from './lanAddresses';

describe('lanAddresses', () => {
  it('keeps the addresses other devices can reach, IPv4 first', () => {
    const table: InterfaceTable = {
      lo: [
        { address: '127.0.0.1', family: 'IPv4', internal: true },
        { address: '::1', family: 'IPv6', internal: true },
      ],
      eth0: [
        { address: 'FD00::2', family: 'IPv6', internal: false },
        { address: 'fe80::fc:ff:fe00:1', family: 'IPv6', internal: false },
        { address: '192.0.2.2', family: 'IPv4', internal: false },
      ],
      // Node 18.0 reported the family as a number.
      wlan0: [
        { address: '198.51.100.7', family: 4, internal: false },
        { address: '192.0.2.2', family: 'IPv4', internal: false },
      ],
      down: undefined,
    };
    expect(lanAddresses(table)).toEqual(['192.0.2.2', '198.51.100.7', 'fd00::2']);
  });
});
