// What a crew member may change of the account's requests: those they asked for themselves. The
// owner's phone may change every one.

import type { Account, Services } from "./endpoint";

/** Whether the account's request `id` is the caller's to change (every request is the owner's). */
export async function mayChangeRequest(
  store: Services["store"],
  account: Account,
  id: number,
): Promise<boolean> {
  if (account.memberId === null) return true;
  return store.crew.askedRequest(account.accountId, account.memberId, id);
}
