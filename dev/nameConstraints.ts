import { isIP } from 'node:net';

/**
 * What the local certificate authority may sign for, as the name constraints of its
 * certificate: a phone that trusts it then trusts it for this machine's own names only, never
 * for a real site, whoever gets hold of its key. A subtree is "DNS:<name>" (the name and every
 * name under it) or "IP:<address>/<prefix length>".
 */
export type Subtree = `DNS:${string}` | `IP:${string}/${number}`;

/** Loopback, `.local` names and the address ranges a machine on a home or office network has. */
const localSubtrees: readonly Subtree[] = [
  'DNS:localhost',
  'DNS:local',
  'IP:127.0.0.0/8',
  'IP:10.0.0.0/8',
  'IP:172.16.0.0/12',
  'IP:192.168.0.0/16',
  'IP:169.254.0.0/16',
  'IP:::1/128',
  'IP:fc00::/7',
  'IP:fe80::/10',
];

/**
 * The subtrees for a machine with these LAN addresses: the local ones, and for an address
 * outside them that address itself (IPv4) or its network (IPv6's /64, which keeps the
 * machine's changing temporary addresses).
 */
export function permittedSubtrees(lan: readonly string[]): Subtree[] {
  const subtrees = [...localSubtrees];
  for (const address of lan) {
    if (subtrees.some((subtree) => covers(subtree, `IP:${address}`))) continue;
    subtrees.push(isIP(address) === 4 ? `IP:${address}/32` : `IP:${networkOf(address, 64)}/64`);
  }
  return subtrees;
}

/** Whether `subtree` covers a certificate name, "DNS:<name>" or "IP:<address>". */
export function covers(subtree: Subtree, name: string): boolean {
  if (subtree.startsWith('DNS:')) {
    if (!name.startsWith('DNS:')) return false;
    const base = subtree.slice(4).toLowerCase();
    const host = name.slice(4).toLowerCase();
    return host === base || host.endsWith(`.${base}`);
  }
  if (!name.startsWith('IP:')) return false;
  const [base = '', length = ''] = subtree.slice(3).split('/');
  const address = addressBytes(name.slice(3));
  const network = addressBytes(base);
  if (address === undefined || network === undefined || address.length !== network.length) {
    return false;
  }
  const mask = maskBytes(Number(length), network.length);
  return address.every((byte, i) => (byte & (mask[i] ?? 0)) === (network[i] ?? 0));
}

/** The DER encoding of the NameConstraints extension's value permitting only `subtrees`. */
export function nameConstraintsDer(subtrees: readonly Subtree[]): Uint8Array<ArrayBuffer> {
  const generalSubtrees = subtrees.map((subtree) => {
    if (subtree.startsWith('DNS:')) {
      // dNSName, [2] IA5String
      return der(0x30, der(0x82, new TextEncoder().encode(subtree.slice(4))));
    }
    const [base = '', length = ''] = subtree.slice(3).split('/');
    const network = addressBytes(base);
    if (network === undefined) throw new Error(`not an address: ${base}`);
    // iPAddress, [7] OCTET STRING: the network's address, then its mask
    const value = new Uint8Array([...network, ...maskBytes(Number(length), network.length)]);
    return der(0x30, der(0x87, value));
  });
  // NameConstraints ::= SEQUENCE { permittedSubtrees [0] GeneralSubtrees }
  return der(0x30, der(0xa0, concat(generalSubtrees)));
}

function der(tag: number, content: Uint8Array): Uint8Array<ArrayBuffer> {
  const length: number[] = [];
  for (let rest = content.length; rest > 0; rest >>= 8) length.unshift(rest & 0xff);
  const header = content.length < 0x80 ? [content.length] : [0x80 | length.length, ...length];
  return new Uint8Array([tag, ...header, ...content]);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function maskBytes(length: number, size: number): number[] {
  return Array.from({ length: size }, (_, i) => {
    const bits = Math.max(0, Math.min(8, length - 8 * i));
    return (0xff << (8 - bits)) & 0xff;
  });
}

function networkOf(address: string, length: number): string {
  const bytes = addressBytes(address) ?? [];
  const mask = maskBytes(length, bytes.length);
  const masked = bytes.map((byte, i) => byte & (mask[i] ?? 0));
  const groups = Array.from({ length: 8 }, (_, i) =>
    (((masked[2 * i] ?? 0) << 8) | (masked[2 * i + 1] ?? 0)).toString(16),
  );
  return groups.join(':');
}

/** The bytes of an IPv4 or IPv6 address, or undefined for anything else. */
function addressBytes(address: string): number[] | undefined {
  const kind = isIP(address);
  if (kind === 4) return address.split('.').map(Number);
  if (kind !== 6) return undefined;
  const [head = '', tail] = address.toLowerCase().split('::');
  const groups = (part: string | undefined): number[] =>
    part === undefined || part === '' ? [] : part.split(':').map((group) => parseInt(group, 16));
  const front = groups(head);
  const back = groups(tail);
  const all =
    tail === undefined
      ? front
      : [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
  // An IPv4 tail (::ffff:192.0.2.1) is not a machine's LAN address; it matches nothing.
  if (all.length !== 8 || all.some((group) => Number.isNaN(group))) return undefined;
  return all.flatMap((group) => [group >> 8, group & 0xff]);
}
