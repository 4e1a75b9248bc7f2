// From stored rows to what the public portfolio shows: of a customer, only the name as they chose it.

import { SERVICE_CATEGORIES } from "@vantrel/protocol";
import { formattedDate } from "../output/dates";
import { oneDecimal, score } from "../output/scores";
import type { PublicReviewRow } from "../store/portfolio";
import type { UserRow } from "../store/schema";
import type { BusinessProfile, Licence, PublicReview } from "./portfolio";
import { coverageAmount, isYes, phoneHref, websiteHref } from "./portfolio-rules";
import { shownReviewer } from "./review-rules";

/**
 * Takes the first that is not blank: business name, person's name, fixed text. A `biz_name` of two
 * spaces with "Ann" and "Lee" gives "Ann Lee"; with those empty too, the joining space is trimmed
 * away and the fixed text is used.
 */
export function businessName(user: UserRow): string {
  const name = user.biz_name.trim();
  return name !== "" ? name : `${user.first_name} ${user.last_name}`.trim() || "Vantrel Reviews member";
}

/** The licence record as saved; none until the contractor has saved it once. */
function licenceOf(user: UserRow): Licence | undefined {
  // `Number` lets a stored 1 or "1" pass, while null becomes 0 and gives no record. Below, either
  // kind of insurance counts as insured, and the amount is read only then, so one left over from
  // earlier cover is not shown.
  if (Number(user.licence_saved) !== 1) return undefined;
  const insured = isYes(user.ins_general) || isYes(user.ins_workers);
  return {
    number: user.lic_num.trim(),
    description: user.lic_desc.trim(),
    notRequired: isYes(user.lic_not_required),
    insured,
    coverage: insured ? coverageAmount(user.ins_amount) : undefined,
    bonded: isYes(user.bonded),
  };
}

/**
 * A category value that is not in the shared list becomes an empty label and not an error. Phone
 * and website keep the trimmed text apart from the link, which its own rule derives from the
 * stored value.
 */
export function businessProfile(user: UserRow): BusinessProfile {
  return {
    name: businessName(user),
    category: SERVICE_CATEGORIES.find((category) => category.value === user.service_category)?.label ?? "",
    phone: { text: user.biz_phone.trim(), href: phoneHref(user.biz_phone) },
    address: user.biz_address,
    city: user.biz_city,
    state: user.biz_state,
    website: { text: user.biz_website.trim(), href: websiteHref(user.biz_website) },
    bio: user.bio,
    licence: licenceOf(user),
  };
}

/**
 * `timeZone` affects only `date`. `published` is the first ten characters of the stored time,
 * unconverted: "2024-05-01T23:30:00.000Z" gives "2024-05-01".
 */
export function publicReview(review: PublicReviewRow, timeZone: string): PublicReview {
  const ratings = {
    quality: review.rating_quality,
    service: review.rating_service,
    value: review.rating_value,
  };
  const reviewer = shownReviewer(review.shown_name, review.first_name, review.last_name, review.city);
  // A reply that is null or only spaces becomes undefined, so the page has one case of "no reply"
  // to handle; any other is passed on untrimmed.
  return {
    name: reviewer.name,
    city: reviewer.city,
    jobType: review.job_type.trim(),
    ratings,
    score: oneDecimal(score(ratings)),
    comments: review.comments,
    date: formattedDate(review.submitted_at, timeZone),
    published: review.submitted_at.slice(0, 10),
    reply: review.rebuttal === null || review.rebuttal.trim() === "" ? undefined : review.rebuttal,
  };
}
