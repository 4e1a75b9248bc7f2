// From stored rows to what the public portfolio shows: nothing of a customer but first name, last initial and city.

import { SERVICE_CATEGORIES } from "../protocol/categories";
import { formattedDate } from "../protocol/dates";
import { oneDecimal, score, selectReviews, statistics } from "../protocol/scores";
import type { ReviewedRequest } from "../store/requests";
import type { UserRow } from "../store/schema";
import type { BusinessProfile, PortfolioView, PublicReview } from "./portfolio";
import { asSelection, coverageAmount, isYes, selectionSummary, websiteHref } from "./portfolio-rules";
import { publicName } from "./review-rules";

export function businessName(user: UserRow): string {
  const name = user.biz_name.trim();
  return name !== "" ? name : `${user.first_name} ${user.last_name}`.trim() || "Vantrel Reviews member";
}

export function businessProfile(user: UserRow): BusinessProfile {
  const insured = isYes(user.ins_general) || isYes(user.ins_workers);
  return {
    name: businessName(user),
    category: SERVICE_CATEGORIES.find((category) => category.value === user.service_category)?.label ?? "",
    phone: user.biz_phone,
    address: user.biz_address,
    city: user.biz_city,
    state: user.biz_state,
    website: { text: user.biz_website, href: websiteHref(user.biz_website) },
    bio: user.bio,
    licence: {
      number: user.lic_num.trim(),
      description: user.lic_desc.trim(),
      notRequired: isYes(user.lic_not_required),
      insured,
      coverage: insured ? coverageAmount(user.ins_amount) : undefined,
      bonded: isYes(user.bonded),
    },
  };
}

const ratingsOf = (review: ReviewedRequest) => ({
  quality: review.rating_quality,
  service: review.rating_service,
  value: review.rating_value,
});

function publicReview(review: ReviewedRequest, timeZone: string): PublicReview {
  const ratings = ratingsOf(review);
  return {
    name: publicName(review.first_name, review.last_name),
    city: review.city.trim(),
    ratings,
    score: oneDecimal(score(ratings)),
    comments: review.comments,
    date: formattedDate(review.submitted_at, timeZone),
    reply: review.rebuttal === null || review.rebuttal.trim() === "" ? undefined : review.rebuttal,
  };
}

export interface PortfolioSource {
  readonly user: UserRow;
  readonly reviews: readonly ReviewedRequest[];
  /** The `RF` value of a share; 0 (all) for the public page. */
  readonly selection: number;
  readonly address: string;
  readonly timeZone: string;
  readonly noIndex: boolean;
}

export function portfolioView(source: PortfolioSource): PortfolioView {
  const selection = asSelection(source.selection);
  const stats = statistics(source.reviews.map(ratingsOf));
  const chosen = selectReviews(
    source.reviews.map((review) => ({ ...ratingsOf(review), submittedAt: review.submitted_at, review })),
    selection,
  );
  const overall =
    source.reviews.length === 0
      ? undefined
      : source.reviews.reduce((sum, review) => sum + score(ratingsOf(review)), 0) / source.reviews.length;
  return {
    business: businessProfile(source.user),
    summary: selectionSummary(selection, chosen.length, source.reviews.length, overall),
    stats,
    reviewCount: source.reviews.length,
    reviews: chosen.map((item) => publicReview(item.review, source.timeZone)),
    address: source.address,
    noIndex: source.noIndex,
  };
}
