// What the account's webhook receivers hear when a review is saved: the review, and that its
// request is answered. The review is kept whatever becomes of them; a fault is reported.

import { oneDecimal, score } from "../output/scores";
import type { ReviewRequestRow } from "../store/schema";
import type { PagesDeps } from "./deps";
import type { ReviewEntry } from "./review-rules";

export async function tellReviewReceivers(
  deps: Pick<PagesDeps, "webhooks" | "logError">,
  request: ReviewRequestRow,
  entry: ReviewEntry,
  at: string,
): Promise<void> {
  const customer = { firstName: entry.firstName, lastName: entry.lastName, city: entry.city };
  try {
    await deps.webhooks.emit(request.user_id, "review.created", {
      requestId: request.id,
      jobType: request.job_type,
      customer,
      ratings: entry.ratings,
      score: Number(oneDecimal(score(entry.ratings))),
      comments: entry.comments,
      submittedAt: at,
    });
    await deps.webhooks.emit(request.user_id, "request.reviewed", {
      requestId: request.id,
      email: request.email,
      jobType: request.job_type,
      reviewedAt: at,
    });
  } catch (error) {
    deps.logError("review events not stored", error);
  }
}
