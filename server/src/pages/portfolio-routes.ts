// The public portfolio: showreviews.php?uid= leads to the business's slug address; shares show
// their selection; the page takes quote requests; the widget shows the rating on other sites.

import type { FastifyInstance, FastifyRequest } from "fastify";
import { accountOfKey } from "../http/keyed";
import { collectionSentences } from "./collection-line";
import type { PagesDeps } from "./deps";
import { PAGE_HEADERS } from "./layout";
import { businessName, publicReview } from "./portfolio-data";
import { PortfolioIndex } from "./portfolio-index";
import { isOwnerView, isQuoteSent, OWNER_VIEW, ownPage, sharedPage } from "./portfolio-places";
import { portfolioView } from "./portfolio-view";
import { quoteReplies } from "./quote-routes";
import { queryOf, redirect, sendNotFound } from "./respond";
import { WIDGET_POLICY, WIDGET_REVIEWS, widgetPage } from "./widget";

/** A widget is fetched by every visitor of the contractor's site: a few minutes' staleness is fine. */
const WIDGET_MAX_AGE_S = 300;

/**
 * The page handlers and the widget share one review index, and both page addresses share one
 * `show`, with the pages it keeps. Each handler first resolves a user or a `Place` and answers the
 * same not found page when there is none, so the code after that check can rely on having one.
 */
export function registerPortfolio(app: FastifyInstance, deps: PagesDeps): void {
  const { store, links } = deps;
  // Without separate heavy reads, the ordinary portfolio store serves them too.
  const heavy = deps.heavyReads ?? store.portfolio;
  const quotes = quoteReplies(deps);
  // Only the list of newest ids goes through `heavy`; the fingerprint and the totals are read from
  // the main store.
  const index = new PortfolioIndex({
    fingerprint: (userId) => store.portfolio.fingerprint(userId),
    newestIds: (userId) => heavy.newestIds(userId),
    ratingTotals: (userId) => store.requests.ratingTotals(userId),
  });
  const show = portfolioView(deps, index);

  // Finds the place of a share's `s` key, for reading and for posting alike. A missing or empty
  // key never reaches the store, and an unknown key or a share whose user is gone gives undefined
  // as well.
  async function shareOf(request: FastifyRequest) {
    const key = queryOf(request).get("s") ?? "";
    const share = key === "" ? undefined : await store.shares.byKey(key);
    const user = share && (await store.users.byId(share.user_id));
    return share && user ? sharedPage(links, user, key, share.selection) : undefined;
  }

  // The app opens this with its device key; the key goes no further than this redirect.
  app.get("/showreviews.php", async (request, reply) => {
    const account = await accountOfKey(store, queryOf(request).get("uid") ?? "");
    const user = account && (await store.users.byId(account.accountId));
    if (!user) return sendNotFound(reply, "portfolio");
    // A 302 is temporary: the next opening comes here again and follows the slug the user has by
    // then.
    return redirect(reply, 302, `${links.portfolio(user.public_slug)}?${OWNER_VIEW}`);
  });

  app.get<{ Params: { slug: string } }>("/portfolio/:slug", async (request, reply) => {
    const user = await store.users.bySlug(request.params.slug);
    if (!user) return sendNotFound(reply, "portfolio");
    const query = queryOf(request);
    // Tested before the owner's view, so `?view=owner&quote=sent` shows the result for the public
    // place.
    if (isQuoteSent(query)) return quotes.sent(reply, ownPage(links, user));
    // The view changes the place's key (`owner:` or `own:`), which keeps the two pages apart among
    // the kept ones.
    return show(request, reply, ownPage(links, user, isOwnerView(query)), query);
  });

  app.post<{ Params: { slug: string } }>("/portfolio/:slug", async (request, reply) => {
    const user = await store.users.bySlug(request.params.slug);
    if (!user) return sendNotFound(reply, "portfolio");
    // A request posts to the public place whichever view the form was on, since the form's address
    // carries no `view=owner`.
    return quotes.ask(request, reply, ownPage(links, user));
  });

  app.get("/share.php", async (request, reply) => {
    const place = await shareOf(request);
    if (!place) return sendNotFound(reply, "portfolio");
    const query = queryOf(request);
    // The same order as for the slug address: the result of a sent request comes before the
    // share's reviews.
    if (isQuoteSent(query)) return quotes.sent(reply, place);
    return show(request, reply, place, query);
  });

  app.post("/share.php", async (request, reply) => {
    const place = await shareOf(request);
    if (!place) return sendNotFound(reply, "portfolio");
    return quotes.ask(request, reply, place);
  });

  app.get<{ Params: { slug: string } }>("/portfolio/:slug/widget", async (request, reply) => {
    const user = await store.users.bySlug(request.params.slug);
    if (!user) return sendNotFound(reply, "portfolio");
    const { rating, newest } = await index.of(user.id);
    // The index gives only ids, newest first; the rows are read for just the first
    // `WIDGET_REVIEWS` of them.
    const rows = await store.portfolio.cards(user.id, newest.slice(0, WIDGET_REVIEWS));
    // Figures may be absent, or count nobody asked; in both cases the widget gets no collection
    // sentences.
    const figures = await store.collection.figures(user.id);
    const business = businessName(user);
    const body = widgetPage({
      business,
      rating,
      reviews: rows.map((row) => publicReview(row, deps.displayTimeZone)),
      portfolio: links.portfolio(user.public_slug),
      collection:
        figures && figures.asked > 0
          ? collectionSentences(business, figures, deps.displayTimeZone)
          : undefined,
      policy: links.policy(),
    });
    // The widget is shown in a frame on other sites, which `x-frame-options` could forbid, so that
    // one header is taken out. The widget's own policy and cache time are set after the rest, so
    // they win over page headers of the same name.
    const { "x-frame-options": _framing, ...headers } = PAGE_HEADERS;
    // Its ETag and 304 are every page's (pages/index.ts).
    return reply
      .headers(headers)
      .header("content-security-policy", WIDGET_POLICY)
      .header("cache-control", `public, max-age=${WIDGET_MAX_AGE_S}`)
      .code(200)
      .send(body);
  });
}
