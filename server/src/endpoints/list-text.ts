// The review lists' reply texts, read and written in one step: on the service's thread or on a
// worker thread of the heavy-read pool, the same code either way.

import { formattedDate, sortableDate } from "../output/dates";
import { oneDecimal, score } from "../output/scores";
import type { HeavyReads } from "../store/heavy-reads";
import type { PhotoLine, Photos } from "../store/photos";
import type { PortfolioReviews } from "../store/portfolio";
import type { ReviewListLine, ReviewRatings, ReviewRequests } from "../store/requests";
import type { ReviewRequestRow } from "../store/schema";
import type { ListKind } from "./list-replies";
import { photoList } from "./photo-tags";
import { NONE, records } from "./reply";

const ratingsOf = (review: ReviewRatings) => ({
  quality: review.rating_quality,
  service: review.rating_service,
  value: review.rating_value,
});

/**
 * The review list as one text, a template per review: the list can hold thousands of reviews,
 * and this is several times faster than writing tag by tag.
 */
export function reviewListReply(
  reviews: readonly ReviewListLine[],
  displayTimeZone: string,
  photoCounts: ReadonlyMap<number, number>,
): string {
  let reply = "";
  for (const review of reviews) {
    reply +=
      `<result><GETREVIEWID>${review.id}</GETREVIEWID><EMAIL>${review.email}</EMAIL>` +
      `<JOBDATEINT>${review.job_date}</JOBDATEINT><FIRSTNAME>${review.first_name}</FIRSTNAME>` +
      `<LASTNAME>${review.last_name}</LASTNAME><CITY>${review.city}</CITY><STATE>${review.state}</STATE>` +
      `<REVIEWDATEFORMATTED>${formattedDate(review.submitted_at, displayTimeZone)}</REVIEWDATEFORMATTED>` +
      `<REVIEWDATESORT>${sortableDate(review.submitted_at)}</REVIEWDATESORT>` +
      `<SCORE>${oneDecimal(score(ratingsOf(review)))}</SCORE><COMMENTS>${review.comments}</COMMENTS>` +
      `<PHOTOCOUNT>${photoCounts.get(review.id) ?? 0}</PHOTOCOUNT></result>`;
  }
  return reply;
}

/** The pending requests, oldest first: the link key goes back with each, for the app to share. */
// PHONE and SENDMETHOD come last, so a request sent by text can be reminded by text; a reader
// that does not know them reads the record as before. The photos come after them, then the
// automatic ask's mark.
export function pendingListReply(
  pending: readonly ReviewRequestRow[],
  photos: ReadonlyMap<number, readonly PhotoLine[]>,
): string {
  return records(
    pending.map((request) => [
      ["GETREVIEWID", request.id],
      ["EMAIL", request.email],
      ["JOBDATEINT", request.job_date],
      ["FIRSTNAME", request.first_name],
      ["LASTNAME", request.last_name],
      ["CITY", request.city],
      ["STATE", request.state],
      ["REVIEWLINK", request.review_key],
      ["PHONE", request.phone],
      ["SENDMETHOD", request.send_method],
      ["PHOTOS", photoList(photos.get(request.id))],
      // Where an automatic ask came from ("API", "IMPORT"), and when its first mail goes.
      ["SOURCE", request.source],
      ["SENDAT", request.send_at ?? ""],
    ]),
  );
}

/** The reads the lists' texts need. */
export interface ListReads {
  readonly requests: Pick<ReviewRequests, "reviewList" | "pending">;
  readonly photos: Pick<Photos, "countsOf" | "ofPending">;
}

/** The reply text of one of the account's lists, read now. */
export async function listText(
  reads: ListReads,
  kind: ListKind,
  userId: string,
  displayTimeZone: string,
): Promise<string> {
  if (kind === "reviewed") {
    const reviewed = await reads.requests.reviewList(userId);
    if (reviewed.length === 0) return NONE;
    return reviewListReply(reviewed, displayTimeZone, await reads.photos.countsOf(userId));
  }
  const pending = await reads.requests.pending(userId);
  return pending.length === 0 ? NONE : pendingListReply(pending, await reads.photos.ofPending(userId));
}

/** On the service's own thread: for in-memory SQLite, and where no threads are asked for. */
export function inProcessHeavyReads(
  store: ListReads & { readonly portfolio: PortfolioReviews },
  displayTimeZone: string,
): HeavyReads {
  return {
    listText: (kind, userId) => listText(store, kind, userId, displayTimeZone),
    newestIds: (userId) => store.portfolio.newestIds(userId),
    topRated: (userId, limit) => store.portfolio.topRated(userId, limit),
    close: async () => {},
  };
}
