import { BlockList, isIP } from 'node:net';

// Addresses a server-side fetch must never reach: loopback, private, link-local, shared,
// documentation, multicast and reserved ranges.
const blocked = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  blocked.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 128],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  blocked.addSubnet(net, bits, 'ipv6');
}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** The IPv4 address inside an IPv4-mapped, IPv4-compatible or NAT64 IPv6 address. */
function embeddedV4(ip: string): string | undefined {
  const m = /^(?:::ffff:|::|64:ff9b::)(?:(\d+\.\d+\.\d+\.\d+)|([0-9a-f]{1,4}):([0-9a-f]{1,4}))$/i.exec(ip);
  if (!m) return undefined;
  if (m[1]) return m[1];
  const hi = parseInt(m[2]!, 16);
  const lo = parseInt(m[3]!, 16);
  return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
}

export interface AddressRules {
  /** Lets 127.0.0.0/8 and ::1 through (the stand-in's own pages in tests). */
  allowLoopback?: boolean;
}

/** Whether a fetch may connect to this IP address; anything that is not an IP address is refused. */
export function isAllowedAddress(ip: string, rules: AddressRules = {}): boolean {
  const family = isIP(ip);
  if (family === 0) return false;
  if (family === 6) {
    const bare = ip.replace(/^\[|\]$/g, '').replace(/%.*$/, '').toLowerCase();
    const v4 = embeddedV4(bare);
    if (v4) return isAllowedAddress(v4, rules);
    if (loopback.check(bare, 'ipv6')) return rules.allowLoopback === true;
    return !blocked.check(bare, 'ipv6');
  }
  if (loopback.check(ip, 'ipv4')) return rules.allowLoopback === true;
  return !blocked.check(ip, 'ipv4');
}
