// Where a webhook may go: never to this machine or a private network, judged on the address
// actually connected to (after DNS, at connect time), so a name that resolves inward, or
// changes what it resolves to after the receiver was added, still cannot reach in.

import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from "node:dns";
import { BlockList, isIP } from "node:net";

const INWARD = new BlockList();
for (const [network, prefix] of [
  ["0.0.0.0", 8], // "this network": 0.0.0.0 reaches the machine itself
  ["10.0.0.0", 8],
  ["100.64.0.0", 10], // carrier-grade NAT: private to a provider's network
  ["127.0.0.0", 8],
  ["169.254.0.0", 16], // link-local, where cloud metadata services answer
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
] as const)
  INWARD.addSubnet(network, prefix, "ipv4");
for (const [network, prefix] of [
  ["::", 128],
  ["::1", 128],
  ["64:ff9b::", 96], // NAT64: an IPv4 address, private ones included, behind an IPv6 one
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
] as const)
  INWARD.addSubnet(network, prefix, "ipv6");

/** True for a loopback, private, link-local or otherwise inward address (IPv4-mapped ones too). */
export function isInwardAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  return INWARD.check(address, family === 4 ? "ipv4" : "ipv6");
}

export class InwardAddressError extends Error {
  constructor(address: string) {
    super(`refused: ${address} is a loopback, private or link-local address`);
  }
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for the HTTP client that fails when any address of the name is inward. The client
 * calls it as it connects, so the address judged is the one it then connects to.
 */
export function outwardLookup(hostname: string, options: LookupOptions, callback: LookupCallback): void {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    const inward = addresses.find((entry) => isInwardAddress(entry.address));
    if (inward) return callback(new InwardAddressError(inward.address), []);
    if (options.all) return callback(null, addresses);
    const [first] = addresses;
    if (!first)
      return callback(Object.assign(new Error(`no address for ${hostname}`), { code: "ENOTFOUND" }), []);
    callback(null, first.address, first.family);
  });
}
