// The edge for machines: an `Authorization: Bearer <key>` header resolved once into the account
// its API key names, as the phone's key is resolved in keyed.ts. Only a hash of each key is kept.

import type { Account, Services } from "../endpoints/endpoint";
import { sha256 } from "../ids";

export type { Account };

/** What the JSON API's handlers get: the account, and the key's id for its own limit. */
export interface ApiCaller {
  readonly account: Account;
  readonly keyId: number;
}

/** The key of a Bearer header, or undefined when it carries none. */
export function bearerKey(header: string | undefined): string | undefined {
  const match = /^Bearer[ \t]+([\x21-\x7e]{1,200})[ \t]*$/i.exec(header ?? "");
  return match?.[1];
}

/** The account a live API key names, or undefined. A key acts as the owner, for asks and reads only. */
export async function callerOfKey(store: Services["store"], key: string): Promise<ApiCaller | undefined> {
  const found = await store.apiKeys.use(sha256(key));
  return (
    found && { account: { accountId: found.accountId, memberId: null, role: "owner" }, keyId: found.keyId }
  );
}
