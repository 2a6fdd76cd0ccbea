import { networkInterfaces } from 'node:os';

/** What `os.networkInterfaces()` reports, in the part that matters here. */
export type InterfaceTable = Readonly<
  Record<
    string,
    | readonly {
        readonly address: string;
        readonly family: string | number;
        readonly internal: boolean;
      }[]
    | undefined
  >
>;

/**
 * The machine's addresses that another device on the same network can reach: every
 * non-internal IPv4 and IPv6 address, IPv4 first. IPv6 link-local addresses are left out; a
 * browser cannot open them without a zone, and they say nothing another device could use.
 */
export function lanAddresses(interfaces: InterfaceTable = networkInterfaces()): string[] {
  const v4: string[] = [];
  const v6: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      const family = String(entry.family);
      if (family === 'IPv4' || family === '4') v4.push(entry.address);
      else if ((family === 'IPv6' || family === '6') && !/^fe[89ab]/i.test(entry.address)) {
        v6.push(entry.address.toLowerCase());
      }
    }
  }
  return [...new Set([...v4, ...v6])];
}

/** The address as it goes into a URL's authority: IPv6 in brackets. */
export function urlHost(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}
