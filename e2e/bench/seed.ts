// Reviews for the benchmarks: requests through the protocol, the customers' answers through the
// service's own store (the customer's form is not part of the protocol).

import { newKey } from "@vantrel/server/ids";
import { createStore } from "@vantrel/server/store";
import { openDatabase } from "@vantrel/server/store/database";
import type { RunningService } from "../support/service";
import { type MadeUpReview, madeUpReview } from "./reviews";

/** The fields the app's review-request composer sends, for a request the app mails itself. */
export function reviewRequestFields(uid: string, review: MadeUpReview): Array<[string, string]> {
  return [
    ["UID", uid],
    ["SM", "E"],
    ["EM", review.email],
    ["PH", ""],
    ["FN", review.firstName],
    ["LN", review.lastName],
    ["JD", review.jobDate],
    ["JT", review.jobDate.slice(0, 10)],
    ["JB", "Deck"],
    ["ES", "C"],
    ["DE", ""],
    ["AD", ""],
    ["CT", review.city],
    ["ST", review.state],
    ["SU", "How did we do?"],
    ["MS", "Please tell others about our work."],
  ];
}

function reviewKey(reply: string): string {
  const link = /<GETREVIEWLINK>([^<]*)<\/GETREVIEWLINK>/.exec(reply)?.[1];
  const key = link ? new URL(link).searchParams.get("r") : null;
  if (!key) throw new Error(`review request not recorded: ${reply}`);
  return key;
}

/** The service's database: its SQLite file unless another (a PostgreSQL URL) is named. */
async function openStore(service: RunningService, databaseUrl?: string) {
  const { db } = await openDatabase(databaseUrl ?? `${service.dataDir}/vantrel.sqlite`);
  return db;
}

/** `count` reviews: each request sent through the protocol, then answered in the store. */
export async function seedThroughProtocol(
  service: RunningService,
  uid: string,
  count: number,
  databaseUrl?: string,
): Promise<void> {
  const db = await openStore(service, databaseUrl);
  try {
    for (let index = 0; index < count; index++) {
      const review = madeUpReview(index);
      const key = reviewKey(await service.call("getreview.php", reviewRequestFields(uid, review)));
      const saved = await createStore(db, () => review.submittedAt).requests.submitReview(key, {
        ratingQuality: review.ratings[0],
        ratingService: review.ratings[1],
        ratingValue: review.ratings[2],
        comments: review.comments,
      });
      if (saved !== "saved") throw new Error(`review not saved: ${saved}`);
    }
  } finally {
    await db.destroy();
  }
}

/** Many reviews at once, requests and reviews alike in the store, in one transaction. */
export async function seedInStore(
  service: RunningService,
  uid: string,
  count: number,
  databaseUrl?: string,
): Promise<void> {
  await requestsInStore(service, uid, count, { reviewed: true }, databaseUrl);
}

/** Many requests at once in the store, answered or left pending; their form keys. */
export async function requestsInStore(
  service: RunningService,
  uid: string,
  count: number,
  options: { readonly reviewed: boolean },
  databaseUrl?: string,
): Promise<string[]> {
  const db = await openStore(service, databaseUrl);
  const keys: string[] = [];
  try {
    await db.transaction().execute(async (trx) => {
      for (let index = 0; index < count; index++) {
        const review = madeUpReview(index);
        const store = createStore(trx, () => review.submittedAt);
        const request = await store.requests.create({
          user_id: uid,
          review_key: newKey(),
          send_method: "E",
          email: review.email,
          phone: "",
          first_name: review.firstName,
          last_name: review.lastName,
          job_date: review.jobDate,
          job_date_text: review.jobDate.slice(0, 10),
          job_type: "Deck",
          email_sender: "C",
          job_notes: "",
          address: "",
          city: review.city,
          state: review.state,
          subject: "How did we do?",
          message: "Please tell others about our work.",
          created_at: review.submittedAt.toISOString(),
        });
        if (!request) throw new Error("review request not stored: no such user");
        keys.push(request.review_key);
        if (!options.reviewed) continue;
        await store.requests.submitReview(request.review_key, {
          ratingQuality: review.ratings[0],
          ratingService: review.ratings[1],
          ratingValue: review.ratings[2],
          comments: review.comments,
        });
      }
    });
  } finally {
    await db.destroy();
  }
  return keys;
}
