// The account's BCC address: `autoasksbcc.php` retires the token and answers the new address.

import { inboundAddress, newInboundToken } from "../inbound/address";
import type { EndpointHandler, Services } from "./endpoint";
import { refused, tags } from "./reply";

/** The account's live BCC address, "" while the receiver is off; undefined for no account. */
export async function bccAddressOf(services: Pick<Services, "store" | "inboundDomain">, uid: string) {
  if (services.inboundDomain === undefined) return (await services.store.users.exists(uid)) ? "" : undefined;
  const token = await services.store.inbound.tokenOf(uid, newInboundToken);
  return token === undefined ? undefined : inboundAddress(token, services.inboundDomain);
}

export const autoasksbcc: EndpointHandler = {
  path: "/autoasksbcc.php",
  method: "GET",
  async handle({ fields }, { store, inboundDomain }) {
    const uid = fields.text("UID");
    if (inboundDomain === undefined)
      return (await store.users.exists(uid)) ? refused("NOT AVAILABLE") : refused("UNKNOWN USER");
    const token = await store.inbound.renew(uid, newInboundToken);
    if (token === undefined) return refused("UNKNOWN USER");
    return `SUCCESS${tags([["BCC", inboundAddress(token, inboundDomain)]])}`;
  },
};
