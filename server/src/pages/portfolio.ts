// The public portfolio: the business profile, its ratings and the selected reviews.

import type { Statistics } from "../protocol/scores";
import { type Html, html, jsonScript } from "./html";
import { page } from "./layout";
import { RATINGS, type RatingName } from "./review-rules";
import { stars } from "./stars";

export interface Licence {
  readonly number: string;
  readonly description: string;
  readonly notRequired: boolean;
  readonly insured: boolean;
  /** "$1,000,000"; absent when no amount was given. */
  readonly coverage: string | undefined;
  readonly bonded: boolean;
}

export interface BusinessProfile {
  readonly name: string;
  readonly category: string;
  readonly phone: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly website: { readonly text: string; readonly href: string | undefined };
  readonly bio: string;
  readonly licence: Licence;
}

export interface PublicReview {
  /** First name and last initial only. */
  readonly name: string;
  readonly city: string;
  readonly ratings: Readonly<Record<RatingName, number>>;
  /** The mean of the three, one decimal. */
  readonly score: string;
  readonly comments: string;
  readonly date: string;
  /** The contractor's public comment. */
  readonly reply: string | undefined;
}

export interface PortfolioView {
  readonly business: BusinessProfile;
  /** What the page shows, e.g. "Top rated 10 of 57 reviews, overall 4.6 out of 5". */
  readonly summary: string;
  /** Over every review of the business, not only those shown. */
  readonly stats: Statistics | undefined;
  readonly reviewCount: number;
  readonly reviews: readonly PublicReview[];
  /** The page's own public address. */
  readonly address: string;
  /** A share's page is for the one prospect who got its link. */
  readonly noIndex: boolean;
}

const joined = (parts: readonly string[], separator: string) =>
  parts.filter((part) => part.trim() !== "").join(separator);

function contact(business: BusinessProfile): Html {
  const place = joined([business.address, joined([business.city, business.state], ", ")], ", ");
  const { website } = business;
  return html`<dl>
${business.category === "" ? "" : html`<dt>Services</dt><dd>${business.category}</dd>`}
${business.phone.trim() === "" ? "" : html`<dt>Phone</dt><dd>${business.phone}</dd>`}
${place === "" ? "" : html`<dt>Location</dt><dd>${place}</dd>`}
${website.text.trim() === "" ? "" : html`<dt>Web site</dt><dd>${website.href ? html`<a href="${website.href}" rel="nofollow noopener">${website.text}</a>` : website.text}</dd>`}
</dl>`;
}

function licenceFacts(licence: Licence): Html {
  const licenceLine = licence.notRequired
    ? "A licence is not required by state or local law"
    : joined([licence.description, licence.number === "" ? "" : `No. ${licence.number}`], ", ") ||
      "Not given";
  const insured = licence.insured ? (licence.coverage ? `Yes, coverage ${licence.coverage}` : "Yes") : "No";
  return html`<section class="card" aria-labelledby="licence"><h2 id="licence">Licence, bonding and insurance</h2>
<dl><dt>Licence</dt><dd>${licenceLine}</dd><dt>Bonded</dt><dd>${licence.bonded ? "Yes" : "No"}</dd><dt>Insured</dt><dd>${insured}</dd></dl></section>`;
}

function ratingsSummary(stats: Statistics, count: number): Html {
  const levels = stats.levels.map(
    (level, index) =>
      html`<li><span>${5 - index} stars</span><meter min="0" max="100" value="${level.percent}" aria-label="${5 - index} stars: ${level.percent}%">${level.percent}%</meter><span>${level.count}</span></li>`,
  );
  const averages: ReadonlyArray<readonly [string, string]> = [
    ["Quality/workmanship", stats.quality],
    ["Customer Service", stats.service],
    ["Price/value", stats.value],
  ];
  return html`<section class="card" aria-labelledby="ratings"><h2 id="ratings">Ratings</h2>
<p class="overall">${stats.average} ${stars(Number(stats.average), stats.average)}</p>
<p class="muted">from ${count} ${count === 1 ? "review" : "reviews"}</p>
<ul class="ratings">${averages.map(([label, value]) => html`<li><span>${label}</span><span>${value}</span></li>`)}</ul>
<h2>Distribution</h2>
<ul class="dist">${levels}</ul></section>`;
}

function reviewCard(review: PublicReview): Html {
  return html`<article class="card">
<p><strong>${review.name}</strong>${review.city === "" ? "" : html`, ${review.city}`} <span class="muted">· ${review.date}</span></p>
<p>${stars(Number(review.score), review.score)} <span class="muted">${review.score}</span></p>
<ul class="ratings">${RATINGS.map((rating) => html`<li><span>${rating.label}</span>${stars(review.ratings[rating.name])}</li>`)}</ul>
${review.comments === "" ? "" : html`<p class="review-text">${review.comments}</p>`}
${review.reply === undefined ? "" : html`<div class="reply"><p class="muted">Reply from the business</p><p>${review.reply}</p></div>`}
</article>`;
}

/** The ratings for search engines; none while there are no reviews. */
function structuredData(view: PortfolioView): Html {
  if (!view.stats || view.reviewCount === 0) return html``;
  return jsonScript({
    "@context": "https://schema.org",
    "@type": "LocalBusiness",
    name: view.business.name,
    url: view.address,
    ...(view.business.phone.trim() === "" ? {} : { telephone: view.business.phone }),
    aggregateRating: {
      "@type": "AggregateRating",
      ratingValue: view.stats.average,
      reviewCount: view.reviewCount,
      bestRating: 5,
      worstRating: 1,
    },
  });
}

export function portfolioPage(view: PortfolioView): string {
  const { business } = view;
  const body = html`<h1>${business.name}</h1>
<section class="card" aria-label="Contact">${contact(business)}</section>
${business.bio.trim() === "" ? "" : html`<section class="card" aria-labelledby="about"><h2 id="about">About us</h2><p class="bio">${business.bio}</p></section>`}
${licenceFacts(business.licence)}
${view.stats ? ratingsSummary(view.stats, view.reviewCount) : ""}
<section aria-labelledby="reviews"><h2 id="reviews">Reviews</h2>
<p class="muted" id="selection">${view.summary}</p>
${view.reviews.map(reviewCard)}
</section>`;
  return page({
    title: `${business.name}: reviews`,
    body,
    head: structuredData(view),
    noIndex: view.noIndex,
  });
}
