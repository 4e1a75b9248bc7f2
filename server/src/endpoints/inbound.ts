// The account's BCC address: `autoasksbcc.php` retires the token and answers the new address.

import { inboundAddress, newInboundToken } from "../inbound/address";
import { keyedEndpoint, type Services } from "./endpoint";
import { refused, tags } from "./reply";

/** The account's live BCC address (made on first asking), "" while the receiver is off. */
export async function bccAddressOf(services: Pick<Services, "store" | "inboundDomain">, accountId: string) {
  if (services.inboundDomain === undefined) return "";
  const token = await services.store.inbound.tokenOf(accountId, newInboundToken);
  return token === undefined ? "" : inboundAddress(token, services.inboundDomain);
}

export const autoasksbcc = keyedEndpoint({
  path: "/autoasksbcc.php",
  method: "GET",
  async handle({ account }, { store, inboundDomain }) {
    const uid = account.accountId;
    if (inboundDomain === undefined) return refused("NOT AVAILABLE");
    const token = await store.inbound.renew(uid, newInboundToken);
    if (token === undefined) return refused("UNKNOWN USER");
    return `SUCCESS${tags([["BCC", inboundAddress(token, inboundDomain)]])}`;
  },
});
