// The review list, pending requests, one review with its public comment, and the statistics.

import { formattedDate } from "../output/dates";
import { statisticsOf } from "../output/scores";
import { creditOf } from "../store/crew";
import { keyedEndpoint, keyedRead, type Services } from "./endpoint";
import type { Fields } from "./fields";
import type { ListKind } from "./list-replies";
import { mayChangeRequest } from "./own-requests";
import { photoList } from "./photo-tags";
import { MORE_THAN_ONE, NONE, record, refused } from "./reply";
import { requestId } from "./request-id";

/** The text the app sends back for "no comment". */
const NO_COMMENT = "NULL";

const LIST_KINDS: Readonly<Record<string, ListKind>> = { "0": "reviewed", "1": "pending", "2": "pending" };

const LIST_COLUMNS = ["list_version"] as const;

export const fetchallreviews = keyedRead({
  path: "/fetchallreviews.php",
  method: "GET",
  crew: "crew",
  // The version is read with the key, before the list, so a list kept under it is never older.
  userColumns: LIST_COLUMNS,
  async handle({ fields, account, user }, { listReplies, heavyReads }) {
    const uid = account.accountId;
    const kind = LIST_KINDS[fields.text("PEND")];
    if (!kind) return refused("BAD VALUE");
    // A crew member's pending list is their own, kept apart from the owner's.
    const memberId = kind === "pending" ? account.memberId : null;
    return listReplies.reply(
      uid,
      kind,
      Number(user.list_version),
      () => heavyReads.listText(kind, uid, memberId),
      memberId,
    );
  },
});

export const delpendget = keyedEndpoint({
  path: "/delpendget.php",
  method: "GET",
  crew: "crew",
  async handle({ fields, account }, { store }) {
    const id = fields.text("GRID");
    if (!/^[1-9]\d{0,15}$/.test(id)) return refused("BAD VALUE");
    // Request ids are 32-bit integer columns; a larger number names no request on any dialect.
    if (Number(id) > 2_147_483_647) return refused("NOT FOUND");
    // Another member's or the owner's request is not a member's to delete.
    if (
      !(await mayChangeRequest(store, account, Number(id))) &&
      (await store.requests.ofUser(account.accountId, Number(id)))
    )
      return refused("OWNER ONLY");
    return (await store.requests.deletePending(account.accountId, Number(id)))
      ? "SUCCESS"
      : refused("NOT FOUND");
  },
});

/**
 * The review a request names: by its id (GID) alone when it carries one, else by the customer's
 * address and the job date, which requests by text or in person share when asked in one minute.
 */
function reviewed(store: Services["store"], uid: string, fields: Fields) {
  const gid = fields.text("GID");
  if (gid === "") return store.requests.reviewedByIdentity(uid, fields.text("EM"), fields.text("JD"));
  const id = requestId(gid);
  return id === undefined ? Promise.resolve([]) : store.requests.reviewedById(uid, id);
}

const SLUG_COLUMNS = ["public_slug"] as const;

export const fetchonereview = keyedRead({
  path: "/fetchonereview.php",
  method: "GET",
  crew: "crew",
  userColumns: SLUG_COLUMNS,
  async handle({ fields, account, user }, { store, displayTimeZone }) {
    const uid = account.accountId;
    const found = await reviewed(store, uid, fields);
    const [review] = found;
    if (!review) return NONE;
    if (found.length > 1) return MORE_THAN_ONE;
    const credit = await store.crew.creditNames(uid);
    return record([
      ["FIRSTNAME", review.first_name],
      ["LASTNAME", review.last_name],
      ["ADDRESS", review.address],
      ["CITY", review.city],
      ["STATE", review.state],
      ["PHONE", review.phone],
      ["JOBTYPE", review.job_type],
      ["RATING1", review.rating_quality],
      ["RATING2", review.rating_service],
      ["RATING3", review.rating_value],
      ["REVIEWDATE", formattedDate(review.submitted_at, displayTimeZone)],
      ["COMMENTS", review.comments],
      ["JOBDESC", review.job_notes],
      ["GETREVIEWID", review.id],
      // The public answer, so the app shows it under the review as the public page does.
      ["REBUTTAL", review.rebuttal ?? ""],
      ["PHOTOS", photoList(await store.photos.ofRequest(review.id))],
      // The account's public name: what a removal request names it by, never the phone's key.
      ["SLUG", user.public_slug],
      ...(credit === undefined ? [] : ([["ASKEDBY", creditOf(credit, review.asked_by)]] as const)),
    ]);
  },
});

export const fetchonereviewrebuttal = keyedEndpoint({
  path: "/fetchonereviewrebuttal.php",
  method: "GET",
  // The public answer speaks for the business: the crew reads it, the owner writes it.
  crew: (fields) => !fields.has("UPD"),
  async handle({ fields, account }, { store }) {
    const uid = account.accountId;
    const found = await reviewed(store, uid, fields);
    const [review] = found;
    if (!fields.has("UPD")) {
      if (!review) return NONE;
      if (found.length > 1) return MORE_THAN_ONE;
      return record([["REBUTTAL", review.rebuttal ?? ""]]);
    }
    // A change that cannot be placed on exactly one review changes nothing.
    if (!review || found.length > 1) return NONE;
    const text = fields.text("UPD");
    const next = text.trim() === "" || text === NO_COMMENT ? null : text;
    if (next === review.rebuttal) return NONE;
    await store.requests.setRebuttal(review.id, next);
    return "<result>UPDATED</result>";
  },
});

export const fetchstats = keyedEndpoint({
  path: "/fetchstats.php",
  method: "GET",
  crew: "crew",
  async handle({ account }, { store }) {
    const uid = account.accountId;
    // Every account has its totals row, kept by the database: one read answers either way.
    const totals = await store.requests.ratingTotals(uid);
    if (!totals) return refused("UNKNOWN USER");
    const stats = statisticsOf(totals);
    if (!stats) return NONE;
    const [five, four, three, two, one] = stats.levels;
    const level = (entry: { count: number; percent: number } | undefined) =>
      entry ?? { count: 0, percent: 0 };
    return record([
      ["TOTALAVG", stats.average],
      ["TOTALCSAVG", stats.service],
      ["TOTALQUALAVG", stats.quality],
      ["TOTALVALAVG", stats.value],
      ["DIST5PCT", level(five).percent],
      ["DIST4PCT", level(four).percent],
      ["DIST3PCT", level(three).percent],
      ["DIST2PCT", level(two).percent],
      ["DIST1PCT", level(one).percent],
      ["DIST5NUM", level(five).count],
      ["DIST4NUM", level(four).count],
      ["DIST3NUM", level(three).count],
      ["DIST2NUM", level(two).count],
      ["DIST1NUM", level(one).count],
    ]);
  },
});
