import ipaddr from 'ipaddr.js';

/** The one key of every loopback address: all of them are this machine. */
export const LOOPBACK_CLIENT = 'loopback';

/**
 * An address in its usual written form (four decimal parts, or IPv6 with an optional zone), an
 * IPv4-mapped IPv6 address as its IPv4 address; undefined when it is none.
 */
function parsed(address: string): ipaddr.IPv4 | ipaddr.IPv6 | undefined {
  const ip = address.replace(/%.*$/, '');
  const valid = ipaddr.IPv4.isValidFourPartDecimal(ip) || ipaddr.IPv6.isValid(ip);
  return valid ? ipaddr.process(ip) : undefined;
}

/**
 * The key by which the per-client limits count a client address: an IPv4-mapped IPv6 address
 * counts as its IPv4 address, every loopback address (127.0.0.0/8, ::1) as one client, and an
 * IPv6 client by its /64, the block one subscriber line is given (a client that changes the
 * lower 64 bits is still the same client). Anything else is kept as it came.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const ip = parsed(address);
  if (!ip) return address.toLowerCase();
  if (ip.range() === 'loopback') return LOOPBACK_CLIENT;
  if (ip.kind() === 'ipv4') return ip.toString();
  const groups = (ip as ipaddr.IPv6).parts.slice(0, 4);
  return `${groups.map((g) => g.toString(16)).join(':')}::/64`;
}

/**
 * The reverse proxies the service believes about the client they name (`X-Forwarded-For`):
 * addresses or CIDR blocks, IPv4 or IPv6.
 */
export class TrustedProxies {
  readonly #ranges: [ipaddr.IPv4 | ipaddr.IPv6, number][];
  readonly entries: readonly string[];

  /** Throws, naming the entry, when one is neither an address nor a CIDR block. */
  constructor(entries: readonly string[]) {
    this.entries = entries;
    this.#ranges = entries.map((entry) => {
      if (ipaddr.IPv4.isValidCIDRFourPartDecimal(entry) || ipaddr.IPv6.isValidCIDR(entry)) {
        return ipaddr.parseCIDR(entry);
      }
      const ip = parsed(entry);
      if (!ip) throw new Error(`not an address or a CIDR block: ${entry}`);
      return [ip, ip.kind() === 'ipv4' ? 32 : 128];
    });
  }

  get none(): boolean {
    return this.#ranges.length === 0;
  }

  /** Whether `address` (a socket's peer) is one of the trusted proxies. */
  trusts(address: string | undefined): boolean {
    const ip = address === undefined ? undefined : parsed(address);
    if (!ip) return false;
    // an IPv4 block also covers the mapped form, which `parsed` has turned into IPv4
    return this.#ranges.some(
      ([range, bits]) => range.kind() === ip.kind() && ip.match(range, bits),
    );
  }
}
