/*
 * Draws either the reviews or the pending requests through one GrowingList. The pending flag picks
 * the warning, the list's label, the row component and the callback together, while rows of both
 * kinds are keyed by the entry's order.
 */
import type { Scope } from "../shell/scope";
import { GrowingList } from "./GrowingList";
import { PendingEntry, ReviewEntry } from "./ReviewListItems";
import type { ListEntry } from "./review-list";

/** The portfolio's reviews, or the pending requests under their warning about bad addresses. */
export function ReviewList({
  scope,
  entries,
  pending,
  hidden,
  onReview,
  onPending,
}: {
  scope: Scope;
  entries: readonly ListEntry[];
  /**
   * Must agree with the entries passed in: the rows are not checked for their kind.
   */
  pending: boolean;
  /**
   * Sets only the hidden attribute, so the list stays mounted and its elements are kept while out
   * of view.
   */
  hidden: boolean;
  onReview: (entry: ListEntry) => void;
  onPending: (entry: ListEntry) => void;
}) {
  return (
    <div id="reviewlist" hidden={hidden}>
      {pending && (
        <div class="pending-notice">
          <p>Please confirm that each customer's email address is correct before re-sending your request.</p>
          <p>Bad email addresses are the main reason why reviews are NOT submitted.</p>
        </div>
      )}
      <GrowingList
        items={entries}
        label={pending ? "Pending review requests" : "Reviews"}
        itemKey={(entry) => entry.order}
        render={(entry) =>
          pending ? (
            <PendingEntry entry={entry} onOpen={scope.act(() => onPending(entry))} />
          ) : (
            <ReviewEntry entry={entry} onOpen={scope.act(() => onReview(entry))} />
          )
        }
      />
    </div>
  );
}
