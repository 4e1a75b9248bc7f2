// The public portfolio: the rating and the ways to get in touch first, then the reviews, then the
// business's facts, biography and licence.

import { type Html, html, jsonScript } from "../output/html";
import type { Statistics } from "../output/scores";
import type { PhotoLine } from "../store/photos";
import { type CollectionSentences, collectionCard, runBy } from "./collection-line";
import { POLICY_PATH, page } from "./layout";
import { type PhotoAddress, photoGallery } from "./photo-gallery";
import { type PhotoFilter, photoFilterLine, reviewImages } from "./portfolio-photos";
import { plural } from "./portfolio-rules";
import type { RatingSummary } from "./portfolio-summary";
import { quoteForm } from "./quote-form";
import { RATINGS, type RatingName } from "./review-rules";
import { ratedScore, stars } from "./stars";

export interface Licence {
  readonly number: string;
  readonly description: string;
  readonly notRequired: boolean;
  readonly insured: boolean;
  /** "$1,000,000"; absent when no amount was given. */
  readonly coverage: string | undefined;
  readonly bonded: boolean;
}

/** A value as given, and the address it may link to (none when it is no usable address). */
export interface Linkable {
  readonly text: string;
  readonly href: string | undefined;
}

export interface BusinessProfile {
  readonly name: string;
  readonly category: string;
  readonly phone: Linkable;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly website: Linkable;
  readonly bio: string;
  /** Absent until the contractor has saved the licence record. */
  readonly licence: Licence | undefined;
}

export interface PublicReview {
  /** As the reviewer chose: "Jane D.", "Jane Doe" or "Jane from Austin". */
  readonly name: string;
  /** Shown beside the name; only on reviews from before the choice. */
  readonly city: string;
  /** The job type of the request; "" when it had none. */
  readonly jobType: string;
  readonly ratings: Readonly<Record<RatingName, number>>;
  /** The mean of the three, one decimal. */
  readonly score: string;
  readonly comments: string;
  readonly date: string;
  /** The day it was written, `YYYY-MM-DD` (UTC). */
  readonly published: string;
  /** The contractor's public comment. */
  readonly reply: string | undefined;
  /** The photos shown with it, oldest first. */
  readonly photos?: readonly PhotoLine[] | undefined;
}

export interface Paging {
  readonly page: number;
  readonly pages: number;
  /** Place of the first and last review shown, from 1. */
  readonly from: number;
  readonly to: number;
  readonly total: number;
  readonly href: (page: number) => string;
}

export interface PortfolioView {
  readonly business: BusinessProfile;
  /** Over every review of the business, not only those shown. */
  readonly rating: RatingSummary | undefined;
  /** What the page shows, e.g. "Top rated 10 of 57 reviews, overall 4.6 out of 5". */
  readonly summary: string;
  readonly reviews: readonly PublicReview[];
  /** Absent for a share's short selection. */
  readonly paging: Paging | undefined;
  /** The page's own public address. */
  readonly address: string;
  /** A share's page is for the one prospect who got its link. */
  readonly noIndex: boolean;
  /** Where the quote form posts, relative to the page. */
  readonly quoteAction: string;
  /** The code that shows the widget on another site; only on the business's own page. */
  readonly widgetSnippet: string | undefined;
  /** Where the reviews' photos are served. */
  readonly photoAddress?: PhotoAddress;
  /** The choice of only reviews with photos; absent while no review has one. */
  readonly photoFilter?: PhotoFilter | undefined;
  /** How the reviews were collected; absent while nobody has been asked. */
  readonly collection?: CollectionSentences | undefined;
  /** A share's selection leaves reviews out: the business's whole portfolio, linked beside it. */
  readonly wholePortfolio?: string | undefined;
  /** The address search engines should know this page by. */
  readonly canonical?: string | undefined;
}

const joined = (parts: readonly string[], separator: string) =>
  parts.filter((part) => part.trim() !== "").join(separator);

function actions(business: BusinessProfile): Html {
  const { phone, website } = business;
  const call = phone.href ? html`<a class="action" href="${phone.href}">Call ${phone.text}</a>` : "";
  const visit = website.href
    ? html`<a class="action second" href="${website.href}" rel="nofollow noopener">Visit web site</a>`
    : "";
  return html`<div class="actions">${call}${visit}<a class="action second" href="#quote">Ask for a quote</a></div>`;
}

function hero(view: PortfolioView): Html {
  const { business, rating } = view;
  const score = rating
    ? html`<p class="score"><span class="big">${rating.stats.average}</span>${stars(rating.stats.average)}</p>
<p class="count"><a href="#reviews">${plural(rating.count, "review")}</a></p>`
    : html`<p class="count">No reviews yet</p>`;
  return html`<section class="hero" aria-label="${business.name}">
<h1>${business.name}</h1>
${business.category === "" ? "" : html`<p class="category">${business.category}</p>`}
${score}
${actions(business)}
<p class="runby">${runBy(business.name)} · <a href="${POLICY_PATH}">Review policy</a></p>
</section>`;
}

function ratingDetails(stats: Statistics): Html {
  const levels = stats.levels.map((level, index) => {
    const label = plural(5 - index, "star");
    return html`<li><span>${label}</span><meter min="0" max="100" value="${level.percent}" aria-label="${label}: ${level.percent}%">${level.percent}%</meter><span>${level.count}</span></li>`;
  });
  const averages: ReadonlyArray<readonly [string, string]> = [
    ["Quality/workmanship", stats.quality],
    ["Customer Service", stats.service],
    ["Price/value", stats.value],
  ];
  return html`<section class="card" aria-labelledby="ratings"><h2 id="ratings">Ratings</h2>
<ul class="dist">${levels}</ul>
<ul class="ratings averages">${averages.map(([label, value]) => html`<li><span>${label}</span>${ratedScore(value)}</li>`)}</ul></section>`;
}

function reviewCard(review: PublicReview, photoAddress: PhotoAddress | undefined): Html {
  return html`<article class="card review">
<p class="who"><strong>${review.name}</strong>${review.city === "" ? "" : html`, ${review.city}`} <span class="muted">· ${review.date}</span></p>
<p class="line">${ratedScore(review.score)}${review.jobType === "" ? "" : html`<span class="job">${review.jobType}</span>`}</p>
${review.comments === "" ? "" : html`<p class="review-text">${review.comments}</p>`}
${photoAddress ? photoGallery(photoAddress, review.photos) : ""}
<ul class="ratings small">${RATINGS.map((rating) => html`<li><span>${rating.label}</span>${stars(review.ratings[rating.name])}</li>`)}</ul>
${review.reply === undefined ? "" : html`<div class="reply"><p class="muted">Reply from the business</p><p>${review.reply}</p></div>`}
</article>`;
}

function pager(paging: Paging): Html {
  if (paging.pages <= 1) return html``;
  const newer =
    paging.page > 1
      ? html`<a rel="prev" href="${paging.href(paging.page - 1)}">‹ Newer reviews</a>`
      : html`<span></span>`;
  const older =
    paging.page < paging.pages
      ? html`<a rel="next" href="${paging.href(paging.page + 1)}">Older reviews ›</a>`
      : html`<span></span>`;
  return html`<nav class="pager" aria-label="Review pages">${newer}<span class="muted">Page ${paging.page} of ${paging.pages}</span>${older}</nav>`;
}

function reviewsSection(view: PortfolioView): Html {
  const { paging } = view;
  const shown =
    paging && paging.pages > 1
      ? html`<br>Reviews ${paging.from}–${paging.to} of ${paging.total.toLocaleString("en-US")}, newest first`
      : "";
  return html`<section aria-labelledby="reviews"><h2 id="reviews">Reviews</h2>
<p class="muted" id="selection">${view.summary}${shown}${view.wholePortfolio === undefined || !view.rating ? "" : html`<br><a href="${view.wholePortfolio}">See all ${plural(view.rating.count, "review")} of ${view.business.name}</a>`}</p>
${photoFilterLine(view.photoFilter)}
${view.reviews.map((review) => reviewCard(review, view.photoAddress))}
${paging ? pager(paging) : ""}
</section>`;
}

function contact(business: BusinessProfile): Html {
  const place = joined([business.address, joined([business.city, business.state], ", ")], ", ");
  const { phone, website } = business;
  const rows = [
    business.category === "" ? "" : html`<dt>Services</dt><dd>${business.category}</dd>`,
    phone.text === ""
      ? ""
      : html`<dt>Phone</dt><dd>${phone.href ? html`<a href="${phone.href}">${phone.text}</a>` : phone.text}</dd>`,
    place === "" ? "" : html`<dt>Location</dt><dd>${place}</dd>`,
    website.text === ""
      ? ""
      : html`<dt>Web site</dt><dd>${website.href ? html`<a href="${website.href}" rel="nofollow noopener">${website.text}</a>` : website.text}</dd>`,
  ];
  return html`<dl>${rows}</dl>`;
}

function licenceFacts(licence: Licence): Html {
  const licenceLine = licence.notRequired
    ? "A license is not required by state or local law"
    : joined([licence.description, licence.number === "" ? "" : `No. ${licence.number}`], ", ") ||
      "Not given";
  const insured = licence.insured ? (licence.coverage ? `Yes, coverage ${licence.coverage}` : "Yes") : "No";
  return html`<section class="card" aria-labelledby="licence"><h2 id="licence">License, bonding and insurance</h2>
<dl><dt>License</dt><dd>${licenceLine}</dd><dt>Bonded</dt><dd>${licence.bonded ? "Yes" : "No"}</dd><dt>Insured</dt><dd>${insured}</dd></dl></section>`;
}

function about(business: BusinessProfile): Html {
  return html`<section class="card" aria-labelledby="about"><h2 id="about">About ${business.name}</h2>
${contact(business)}
${business.bio.trim() === "" ? "" : html`<p class="bio">${business.bio}</p>`}
</section>
${business.licence ? licenceFacts(business.licence) : ""}`;
}

function widgetFooter(snippet: string): Html {
  return html`<footer class="card" aria-labelledby="widget"><h2 id="widget">Show these reviews on your web site</h2>
<p class="muted">Copy this code into a page of your own site: it shows your rating and your three latest reviews, linked to your public review page, and its frame fits what it shows.</p>
<label for="snippet" class="sr">Code to copy</label>
<textarea id="snippet" class="snippet" readonly rows="4">${snippet}</textarea>
</footer>`;
}

/** The ratings for search engines, over every review; none while there are no reviews. */
function structuredData(view: PortfolioView): Html {
  if (!view.rating) return html``;
  return jsonScript({
    "@context": "https://schema.org",
    "@type": "LocalBusiness",
    name: view.business.name,
    url: view.address,
    ...(view.business.phone.text === "" ? {} : { telephone: view.business.phone.text }),
    ...postalAddress(view.business),
    ...(view.business.website.href === undefined ? {} : { sameAs: [view.business.website.href] }),
    aggregateRating: {
      "@type": "AggregateRating",
      ratingValue: view.rating.stats.average,
      reviewCount: view.rating.count,
      bestRating: 5,
      worstRating: 1,
    },
    ...shownReviews(view),
  });
}

/** The address the page shows, as schema.org wants it for a local business; none when the page shows none. */
function postalAddress(business: BusinessProfile): { address?: object } {
  const parts = {
    ...(business.address.trim() === "" ? {} : { streetAddress: business.address.trim() }),
    ...(business.city.trim() === "" ? {} : { addressLocality: business.city.trim() }),
    ...(business.state.trim() === "" ? {} : { addressRegion: business.state.trim() }),
  };
  return Object.keys(parts).length === 0
    ? {}
    : { address: { "@type": "PostalAddress", ...parts, addressCountry: "US" } };
}

/** The shown reviews with the day each was written, named as their reviewers chose, with their photos. */
function shownReviews(view: PortfolioView): { review?: object[] } {
  const { photoAddress } = view;
  if (view.reviews.length === 0) return {};
  return {
    review: view.reviews.map((review) => {
      const images = photoAddress ? reviewImages(photoAddress, review.photos) : [];
      return {
        "@type": "Review",
        author: { "@type": "Person", name: review.name },
        datePublished: review.published,
        reviewRating: { "@type": "Rating", ratingValue: review.score, bestRating: 5, worstRating: 1 },
        ...(review.comments === "" ? {} : { reviewBody: review.comments }),
        ...(images.length === 0 ? {} : { image: images }),
      };
    }),
  };
}

/** "Lee Decks & Patios, Columbus OH: 4.4 of 5 from 4 reviews". */
export function pageDescription(view: Pick<PortfolioView, "business" | "rating">): string {
  const { business, rating } = view;
  const place = joined([business.city.trim(), business.state.trim()], " ");
  const who = place === "" ? business.name : `${business.name}, ${place}`;
  return rating
    ? `${who}: ${rating.stats.average} of 5 from ${plural(rating.count, "review")}`
    : `${who}: reviews from customers`;
}

export function portfolioPage(view: PortfolioView): string {
  const { business } = view;
  const body = html`${hero(view)}
${view.rating ? ratingDetails(view.rating.stats) : ""}
${view.collection ? collectionCard(view.collection) : ""}
${view.rating ? reviewsSection(view) : ""}
${quoteForm({ business: business.name, action: view.quoteAction })}
${about(business)}
${view.widgetSnippet === undefined ? "" : widgetFooter(view.widgetSnippet)}`;
  return page({
    title: `${business.name}: reviews`,
    body,
    head: structuredData(view),
    noIndex: view.noIndex,
    description: pageDescription(view),
    ...(view.canonical === undefined ? {} : { canonical: view.canonical }),
  });
}
