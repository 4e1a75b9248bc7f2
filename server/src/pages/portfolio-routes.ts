// The public portfolio: showreviews.php?uid= leads to the business's slug address; shares show
// their selection; the page takes quote requests; the widget shows the rating on other sites.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { quoteRequestMessage } from "../mail/messages";
import { SharedLimiter } from "../security/limiter";
import type { PublicReviewRow } from "../store/portfolio";
import type { UserRow } from "../store/schema";
import type { PagesDeps } from "./deps";
import { accountState, KeptPages } from "./kept-pages";
import { PAGE_HEADERS } from "./layout";
import { type Paging, portfolioPage } from "./portfolio";
import { businessName, businessProfile, publicReview } from "./portfolio-data";
import { PortfolioIndex } from "./portfolio-index";
import { pageQuery, photoSummary } from "./portfolio-photos";
import {
  asSelection,
  PAGE_SIZE,
  pageNumber,
  phoneHref,
  selectionSummary,
  selectionWindow,
} from "./portfolio-rules";
import { quoteAnswerPage, quoteFormPage, quoteSentPage } from "./quote-form";
import { checkQuote, readQuoteInput } from "./quote-rules";
import { bodyOf, queryOf, redirect, sendNotFound, sendPage } from "./respond";
import { WIDGET_POLICY, WIDGET_REVIEWS, widgetPage, widgetSnippet } from "./widget";

const HOUR = 60 * 60_000;
/** Quote requests: a visitor asks a few businesses, a business gets a good day's worth. */
export const QUOTE_LIMITS = {
  perClient: { max: 5, windowMs: HOUR },
  perPage: { max: 20, windowMs: 24 * HOUR },
} as const;

/** A widget is fetched by every visitor of the contractor's site: a few minutes' staleness is fine. */
const WIDGET_MAX_AGE_S = 300;

/** Where a visitor reached the portfolio: the business's own page, or a share's. */
interface Place {
  /** Names the place among the business's pages: its own, or one share's. */
  readonly key: string;
  readonly user: UserRow;
  readonly selection: number;
  /** The page's address with `page=` for page `n` (the first page needs none), and `photos=1` for only reviews with photos. */
  readonly pageHref: (page: number, onlyPhotos?: boolean) => string;
  /** Where the quote form posts, relative to the page. */
  readonly quoteAction: string;
  /** Where a sent quote request leads, relative to the page. */
  readonly quoteSent: string;
  readonly noIndex: boolean;
  /** The contractor's own view: the public page and the code that shows the widget elsewhere. */
  readonly forOwner: boolean;
}

/** The query of the contractor's view, which the app's link leads to. */
const OWNER_VIEW = "view=owner";
const isOwnerView = (query: ReadonlyMap<string, string>) => query.get("view") === "owner";
/** The query of a sent quote request's result. */
const QUOTE_SENT = "quote=sent";
const isQuoteSent = (query: ReadonlyMap<string, string>) => query.get("quote") === "sent";
/** The page a quote's answer leads back to: the first page of the reviews. */
const backOf = (place: Place) => place.pageHref(1).replace(/#reviews$/, "");

export function registerPortfolio(app: FastifyInstance, deps: PagesDeps): void {
  const { store, links } = deps;
  const heavy = deps.heavyReads ?? store.portfolio;
  const clock = () => deps.now().getTime();
  const quotesPerClient = new SharedLimiter(store.attempts, "quote-client", QUOTE_LIMITS.perClient, clock);
  const quotesPerPage = new SharedLimiter(store.attempts, "quote-page", QUOTE_LIMITS.perPage, clock);

  const index = new PortfolioIndex({
    fingerprint: (userId) => store.portfolio.fingerprint(userId),
    newestIds: (userId) => heavy.newestIds(userId),
    ratingTotals: (userId) => store.requests.ratingTotals(userId),
  });
  const cards = (rows: readonly PublicReviewRow[]) =>
    rows.map((row) => publicReview(row, deps.displayTimeZone));

  const kept = new KeptPages();

  /** The page from what is kept under the business's state, the place, the filter and the page's number. */
  async function show(
    request: FastifyRequest,
    reply: FastifyReply,
    place: Place,
    query: ReadonlyMap<string, string>,
  ) {
    const { user } = place;
    const onlyPhotos = query.get("photos") === "1";
    const paged = selectionWindow(asSelection(place.selection)) === undefined;
    // Every page past the last shows the last: one kept page for all of them.
    const page = !paged
      ? 1
      : onlyPhotos
        ? pageNumber(query.get("page"), Number.MAX_SAFE_INTEGER).page
        : pageNumber(query.get("page"), (await store.requests.ratingTotals(user.id))?.reviews ?? 0).page;
    const key = `${place.key}|${onlyPhotos ? "photos" : "all"}|${page}|${accountState(user)}`;
    return kept.send(request, reply, key, () => build(place, String(page), onlyPhotos));
  }

  async function build(place: Place, pageText: string, onlyPhotos: boolean): Promise<string> {
    const { user } = place;
    const { rating, newest: every } = await index.of(user.id);
    const withPhotos = await store.photos.requestsWithShown(user.id);
    const newest = onlyPhotos ? every.filter((id) => withPhotos.has(id)) : every;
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
      const { page, pages } = pageNumber(pageText, total);
      const offset = (page - 1) * PAGE_SIZE;
      rows = await store.portfolio.cards(user.id, newest.slice(offset, offset + PAGE_SIZE));
      paging = {
        page,
        pages,
        from: offset + 1,
        to: offset + rows.length,
        total,
        href: (to) => place.pageHref(to, onlyPhotos),
      };
    }
    const photos = await store.photos.shownOf(
      user.id,
      rows.map((row) => row.id),
    );
    const filter =
      window || (withPhotos.size === 0 && !onlyPhotos)
        ? undefined
        : { active: onlyPhotos, href: place.pageHref(1, !onlyPhotos) };
    return portfolioPage({
      business: businessProfile(user),
      rating,
      summary: filter?.active
        ? photoSummary(total, rating?.count ?? 0)
        : selectionSummary(selection, rows.length, total, rating?.overall),
      reviews: cards(rows).map((card, at) => ({ ...card, photos: photos.get(rows[at]?.id ?? 0) })),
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

  const ownPage = (user: UserRow, forOwner = false): Place => {
    const publicAddress = links.portfolio(user.public_slug);
    const address = forOwner ? `${publicAddress}?${OWNER_VIEW}` : publicAddress;
    const join = forOwner ? "&" : "?";
    return {
      // The contractor's view carries the widget code: kept apart from the public page.
      key: `${forOwner ? "owner" : "own"}:${user.id}`,
      user,
      selection: 0,
      pageHref: (page, onlyPhotos = false) => {
        const query = pageQuery(page, onlyPhotos);
        return `${address}${forOwner ? query : query.replace("&", "?")}#reviews`;
      },
      quoteAction: `${encodeURIComponent(user.public_slug)}#quote`,
      quoteSent: `${encodeURIComponent(user.public_slug)}?${QUOTE_SENT}`,
      // The contractor's view would only copy the public page for search engines.
      noIndex: forOwner,
      forOwner,
    };
  };

  const sharedPage = (user: UserRow, key: string, selection: number): Place => {
    const address = links.share(key);
    return {
      key: `share:${key}`,
      user,
      selection,
      pageHref: (page, onlyPhotos = false) => `${address}${pageQuery(page, onlyPhotos)}#reviews`,
      quoteAction: `share.php?s=${encodeURIComponent(key)}#quote`,
      quoteSent: `share.php?s=${encodeURIComponent(key)}&${QUOTE_SENT}`,
      noIndex: true,
      forOwner: false,
    };
  };

  async function shareOf(request: FastifyRequest) {
    const key = queryOf(request).get("s") ?? "";
    const share = key === "" ? undefined : await store.shares.byKey(key);
    const user = share && (await store.users.byId(share.user_id));
    return share && user ? { key, share, user } : undefined;
  }

  /** A quote request: checked, counted per visitor and per page, then mailed to the business. */
  async function askForQuote(request: FastifyRequest, reply: FastifyReply, place: Place) {
    const business = businessName(place.user);
    const back = backOf(place);
    const input = readQuoteInput((name) => bodyOf(request).get(name));
    const check = checkQuote(input);
    if (!check.ok) {
      return sendPage(
        reply,
        400,
        quoteFormPage({ business, action: place.quoteAction, input, errors: check.errors, back }),
      );
    }
    const clientOk = await quotesPerClient.take(request.ip);
    // A business's day is used up only by requests admitted for their client and sent by a person:
    // one client past its own limit, or a bot, must not shut a business's form for everyone.
    const real = input.trap === "";
    const pageOk = clientOk && (!real || (await quotesPerPage.take(place.user.id)));
    if (!clientOk || !pageOk) {
      const call = phoneHref(place.user.biz_phone);
      const text = `Too many quote requests have been sent for now, so this one was not sent. ${
        call
          ? `Please call ${business} at ${place.user.biz_phone.trim()}, or try again later.`
          : "Please try again later."
      }`;
      return sendPage(
        reply,
        429,
        quoteAnswerPage({
          title: "Please try again later",
          text,
          business,
          back,
          sent: false,
          call: call ? { text: place.user.biz_phone.trim(), href: call } : undefined,
        }),
      );
    }
    // A bot filled the field people never see: it is told what a person is told, and nothing goes.
    if (real) {
      try {
        await deps.mailer.send(
          quoteRequestMessage(
            place.user.email.replace(/\s/g, ""),
            check.request,
            links.portfolio(place.user.public_slug),
          ),
        );
      } catch (error) {
        deps.logError("quote request not queued", error);
        const text = "Your request could not be sent just now. Please try again in a few minutes.";
        return sendPage(
          reply,
          503,
          quoteAnswerPage({ title: "Not sent", text, business, back, sent: false }),
        );
      }
    }
    // To its result, so a reload or Back never sends the request again.
    return redirect(reply, 303, place.quoteSent);
  }

  /** The result a sent quote request leads to; it stays the same on a reload. */
  const quoteSent = (reply: FastifyReply, place: Place) =>
    sendPage(reply, 200, quoteSentPage(businessName(place.user), backOf(place)));

  // The app opens this with its device key; the key goes no further than this redirect.
  app.get("/showreviews.php", async (request, reply) => {
    const user = await store.users.byDeviceKey(queryOf(request).get("uid") ?? "");
    if (!user) return sendNotFound(reply, "portfolio");
    return redirect(reply, 302, `${links.portfolio(user.public_slug)}?${OWNER_VIEW}`);
  });

  app.get<{ Params: { slug: string } }>("/portfolio/:slug", async (request, reply) => {
    const user = await store.users.bySlug(request.params.slug);
    if (!user) return sendNotFound(reply, "portfolio");
    const query = queryOf(request);
    if (isQuoteSent(query)) return quoteSent(reply, ownPage(user));
    return show(request, reply, ownPage(user, isOwnerView(query)), query);
  });

  app.post<{ Params: { slug: string } }>("/portfolio/:slug", async (request, reply) => {
    const user = await store.users.bySlug(request.params.slug);
    if (!user) return sendNotFound(reply, "portfolio");
    return askForQuote(request, reply, ownPage(user));
  });

  app.get("/share.php", async (request, reply) => {
    const found = await shareOf(request);
    if (!found) return sendNotFound(reply, "portfolio");
    const query = queryOf(request);
    const place = sharedPage(found.user, found.key, found.share.selection);
    if (isQuoteSent(query)) return quoteSent(reply, place);
    return show(request, reply, place, query);
  });

  app.post("/share.php", async (request, reply) => {
    const found = await shareOf(request);
    if (!found) return sendNotFound(reply, "portfolio");
    return askForQuote(request, reply, sharedPage(found.user, found.key, found.share.selection));
  });

  app.get<{ Params: { slug: string } }>("/portfolio/:slug/widget", async (request, reply) => {
    const user = await store.users.bySlug(request.params.slug);
    if (!user) return sendNotFound(reply, "portfolio");
    const { rating, newest } = await index.of(user.id);
    const body = widgetPage({
      business: businessName(user),
      rating,
      reviews: cards(await store.portfolio.cards(user.id, newest.slice(0, WIDGET_REVIEWS))),
      portfolio: links.portfolio(user.public_slug),
    });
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
