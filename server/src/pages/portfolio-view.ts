// The portfolio page of a place: kept built per place, photos filter, page and state of the
// business, and built from the review index, the selection's window or page, and the photos.

import type { FastifyReply, FastifyRequest } from "fastify";
import type { PublicReviewRow } from "../store/portfolio";
import { collectionSentences } from "./collection-line";
import type { PagesDeps } from "./deps";
import { accountState, KeptPages } from "./kept-pages";
import { type Paging, portfolioPage } from "./portfolio";
import { businessName, businessProfile, publicReview } from "./portfolio-data";
import type { PortfolioIndex } from "./portfolio-index";
import { photoSummary } from "./portfolio-photos";
import type { Place } from "./portfolio-places";
import { asSelection, PAGE_SIZE, pageNumber, selectionSummary, selectionWindow } from "./portfolio-rules";
import { widgetSnippet } from "./widget";

export type ShowPage = (
  request: FastifyRequest,
  reply: FastifyReply,
  place: Place,
  query: ReadonlyMap<string, string>,
) => Promise<FastifyReply>;

/** Shows a place's page from what is kept under the business's state, the place, the filter and the page's number. */
export function portfolioView(deps: PagesDeps, index: PortfolioIndex): ShowPage {
  const { store } = deps;
  // One set of kept pages serves public, owner and share places together, so the key below has to
  // tell them apart.
  const kept = new KeptPages();
  return async (request, reply, place, query) => {
    const { user } = place;
    const onlyPhotos = query.get("photos") === "1";
    // Selections 1 to 4 show a fixed window and ignore `page=`. Zero, and any number outside the
    // range, is paged.
    const paged = selectionWindow(asSelection(place.selection)) === undefined;
    // Every page past the last shows the last: one kept page for all of them.
    const page = !paged
      ? 1
      : onlyPhotos
        ? pageNumber(query.get("page"), Number.MAX_SAFE_INTEGER).page
        : pageNumber(query.get("page"), (await store.requests.ratingTotals(user.id))?.reviews ?? 0).page;
    // Whatever changes the built page for a request must be in this key, or one visitor would get
    // another's variant. Page 2 of the public portfolio of user 12 starts with `own:12|all|2|`,
    // and its photos variant with `own:12|photos|2|`.
    const key = `${place.key}|${onlyPhotos ? "photos" : "all"}|${page}|${accountState(user)}`;
    // The builder is handed over as a function, for `kept.send` to call when it needs the page.
    // The number goes as text because `build` passes it through `pageNumber` again.
    return kept.send(request, reply, key, () => build(deps, index, place, String(page), onlyPhotos));
  };
}

async function build(
  deps: PagesDeps,
  index: PortfolioIndex,
  place: Place,
  pageText: string,
  onlyPhotos: boolean,
): Promise<string> {
  const { store, links } = deps;
  const heavy = deps.heavyReads ?? store.portfolio;
  const { user } = place;
  const { rating, newest: every } = await index.of(user.id);
  // Read even when the filter is off: whether any review has photos decides if the choice is
  // offered at all.
  const withPhotos = await store.photos.requestsWithShown(user.id);
  // Filtering keeps the order of the ids, so the pages with photos run newest first too.
  const newest = onlyPhotos ? every.filter((id) => withPhotos.has(id)) : every;
  // The filtered total counts the ids left; the full one comes from the rating, which is absent
  // while there are no reviews.
  const total = onlyPhotos ? newest.length : (rating?.count ?? 0);
  const selection = asSelection(place.selection);
  const window = selectionWindow(selection);
  let rows: PublicReviewRow[];
  let paging: Paging | undefined;
  if (window) {
    rows =
      window.order === "top"
        ? await heavy.topRated(user.id, window.count)
        : await store.portfolio.cards(user.id, newest.slice(0, window.count));
  } else {
    // For the photos filter this is where the page is first held to the real count. With 45
    // reviews, page 9 becomes page 3, the offset is 40 and the rows are reviews 41 to 45.
    const { page, pages } = pageNumber(pageText, total);
    const offset = (page - 1) * PAGE_SIZE;
    rows = await store.portfolio.cards(user.id, newest.slice(offset, offset + PAGE_SIZE));
    paging = {
      page,
      pages,
      from: offset + 1,
      to: offset + rows.length,
      total,
      // Carries the filter along, so the older and newer links stay within the same list.
      href: (to) => place.pageHref(to, onlyPhotos),
    };
  }
  // One read for all the rows shown; the result is looked up by row id below.
  const photos = await store.photos.shownOf(
    user.id,
    rows.map((row) => row.id),
  );
  // The link switches the filter and goes to page 1, as a page number of one list means nothing in
  // the other. With the filter on and no photos left, it stays, so the visitor can get back to all
  // reviews.
  const filter =
    window || (withPhotos.size === 0 && !onlyPhotos)
      ? undefined
      : { active: onlyPhotos, href: place.pageHref(1, !onlyPhotos) };
  const figures = await store.collection.figures(user.id);
  const business = businessProfile(user);
  // The rating covers all reviews even when few are shown. A window of 10 out of 57 links to the
  // whole portfolio, while one that shows all 4 of 4 does not. The canonical address uses the page
  // after clamping, and the widget code goes only into the owner's view.
  return portfolioPage({
    business,
    rating,
    collection:
      figures && figures.asked > 0
        ? collectionSentences(business.name, figures, deps.displayTimeZone)
        : undefined,
    wholePortfolio: window && rows.length < total ? place.wholePortfolio : undefined,
    canonical: place.canonical(paging?.page ?? 1, onlyPhotos),
    summary: filter?.active
      ? photoSummary(total, rating?.count ?? 0)
      : selectionSummary(selection, rows.length, total, rating?.overall),
    reviews: rows.map((row) => ({
      ...publicReview(row, deps.displayTimeZone),
      photos: photos.get(row.id),
    })),
    photoAddress: links.photo,
    photoFilter: filter,
    paging,
    address: links.portfolio(user.public_slug),
    noIndex: place.noIndex,
    quoteAction: place.quoteAction,
    widgetSnippet: place.forOwner
      ? widgetSnippet(businessName(user), `${links.portfolio(user.public_slug)}/widget`)
      : undefined,
  });
}
