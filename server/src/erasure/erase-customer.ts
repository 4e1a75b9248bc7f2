// Erasing a customer of an account: every table's rows of their address or phone (store/erasure.ts),
// the outbox folder's written mails, and the kept pages, which rebuild by themselves since the
// account's list version moves with the requests that go. Their keyed hashes stay on the
// do-not-ask list.

import type { ContactKeys } from "../asks/contact-keys";
import type { Store } from "../store";
import type { Contact, ErasureCounts } from "../store/erasure";
import { eraseOutboxFiles } from "./outbox-files";

export interface ErasureDeps {
  readonly store: Store;
  readonly contactKeys: ContactKeys;
  /** The folder of written mails, when mail goes there. */
  readonly outboxDir?: string | undefined;
}

export interface ErasureOutcome {
  readonly counts: ErasureCounts;
  /** Reviews kept, waiting for the customer to confirm that they go too. */
  readonly reviewsKept: number;
}

/**
 * Erases what the account holds of the contact. Without `withReviews`, a request that has its
 * review stays (with the review): the customer is asked first, as a review is theirs to take back.
 */
export async function eraseCustomer(
  deps: ErasureDeps,
  user: { readonly id: string; readonly email: string },
  contact: Contact,
  options: { readonly withReviews: boolean; readonly askedBy: "customer" | "business" },
): Promise<ErasureOutcome> {
  const found = await deps.store.erasure.find(user.id, contact);
  const going = found.requests.filter((request) => options.withReviews || !request.reviewed);
  const keys = [...going.map((request) => request.reviewKey), ...found.shares.map((share) => share.shareKey)];
  const hashes = new Set(
    [contact, ...found.typed.map((text) => ({ email: text, phone: text }))].flatMap((c) =>
      deps.contactKeys.of(c),
    ),
  );
  const files = deps.outboxDir
    ? await eraseOutboxFiles(deps.outboxDir, { to: contact.email, replyTo: user.email, keys })
    : 0;
  const counts = await deps.store.erasure.erase(
    {
      userId: user.id,
      requestIds: going.map((request) => request.id),
      shareIds: found.shares.map((share) => share.id),
      needles: [...keys, ...found.typed],
      contactHashes: [...hashes],
      notices: {
        to: user.email.replace(/\s/g, ""),
        names: going.filter((request) => request.reviewed).map((request) => request.name),
      },
    },
    options.askedBy,
    { "outbox files": files },
  );
  return { counts, reviewsKept: found.requests.length - going.length };
}
