import { isIPv4, isIPv6 } from 'node:net';

/** The one key of every loopback address: all of them are this machine. */
export const LOOPBACK_CLIENT = 'loopback';

/**
 * The key by which the per-client limits count a client address: an IPv4-mapped IPv6 address
 * counts as its IPv4 address, every loopback address (127.0.0.0/8, ::1) as one client, and an
 * IPv6 client by its /64, the block one subscriber line is given (a client that changes the
 * lower 64 bits is still the same client). Anything else is kept as it came.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const ip = address.replace(/%.*$/, '').toLowerCase();
  if (isIPv4(ip)) return ipv4Key(ip);
  if (!isIPv6(ip)) return ip;
  const groups = ipv6Groups(ip);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [hi = 0, lo = 0] = groups.slice(6);
    return ipv4Key(`${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`);
  }
  if (groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1) return LOOPBACK_CLIENT;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

const ipv4Key = (ip: string) => (ip.startsWith('127.') ? LOOPBACK_CLIENT : ip);

/** The eight 16-bit groups of a valid IPv6 address (a dotted IPv4 tail becomes two groups). */
function ipv6Groups(ip: string): number[] {
  let text = ip;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const part = (s: string) => (s ? s.split(':').map((g) => Number.parseInt(g, 16)) : []);
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}
