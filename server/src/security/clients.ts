// Whose word the service takes for a client's address: the connection's, or behind a balancer
// the X-Forwarded-For entry that a trusted balancer wrote. Per-client limits count by it.

import { isIP } from "node:net";

/** The balancers in front: how many hops of them, or their addresses (a range as `10.0.0.0/8`). */
export type TrustedProxies = { readonly hops: number } | { readonly addresses: readonly string[] };

/** Reads TRUST_PROXY: empty or `false` trusts no one; a whole number of hops; or addresses, comma separated. */
export function readTrustProxy(value: string | undefined): TrustedProxies | undefined {
  const text = (value ?? "").trim();
  if (text === "" || text === "false" || text === "0") return undefined;
  if (/^\d+$/.test(text)) return { hops: Number(text) };
  const addresses = text.split(",").map((item) => item.trim());
  for (const address of addresses) {
    const [ip, bits, ...rest] = address.split("/");
    const family = isIP(ip ?? "");
    const maxBits = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      rest.length > 0 ||
      (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits))
    )
      throw new Error(
        `TRUST_PROXY must be a number of balancers or their addresses (comma separated), not "${value}"`,
      );
  }
  return { addresses };
}

/** The form Fastify takes: a hop count becomes a test of the hop, so that nothing further is believed. */
export function trustProxyOption(
  trust: TrustedProxies,
): string[] | ((address: string, hop: number) => boolean) {
  if ("addresses" in trust) return [...trust.addresses];
  const { hops } = trust;
  return (_address, hop) => hop < hops;
}
