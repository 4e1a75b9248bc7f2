// What the operator's `remove-review` command does: removes one review at the business's request
// and records it with its reason, so the business's page stops saying every review is shown.

import type { Store } from "../store";

export const REASON_MAX = 500;

/** The review as the app's removal request names it: "REVIEW KEY: <account's slug>/<request id>". */
export function readReviewKey(
  text: string,
): { readonly user: string; readonly requestId: number } | undefined {
  const match = /^(?:REVIEW KEY:\s*)?([\w-]{1,100})\/(\d{1,9})$/i.exec(text.trim());
  if (!match?.[1] || !match[2]) return undefined;
  return { user: match[1], requestId: Number(match[2]) };
}

export type RemovalOutcome =
  { readonly ok: true; readonly business: string } | { readonly ok: false; readonly problem: string };

export async function removeReview(store: Store, reviewKey: string, reason: string): Promise<RemovalOutcome> {
  const key = readReviewKey(reviewKey);
  if (!key) return { ok: false, problem: `"${reviewKey}" is no review key: give it as <slug>/<request id>.` };
  const why = reason.trim();
  if (why === "") return { ok: false, problem: 'Say why with --reason "...": the record keeps it.' };
  if (why.length > REASON_MAX) return { ok: false, problem: `Keep the reason to ${REASON_MAX} characters.` };
  // The removal mail names the account by its public slug; staff may also know it by its id.
  const user = (await store.users.bySlug(key.user)) ?? (await store.users.byId(key.user));
  if (!user) return { ok: false, problem: "No account has that slug." };
  const removed = await store.collection.removeReview(user.id, key.requestId, why);
  if (!removed) return { ok: false, problem: "That account has no review with that request id." };
  return { ok: true, business: user.biz_name.trim() || `${user.first_name} ${user.last_name}`.trim() };
}
