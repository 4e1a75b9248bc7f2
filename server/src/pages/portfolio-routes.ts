// The public portfolio: showreviews.php?uid= leads to the business's slug address; shares show
// their selection; the page takes quote requests; the widget shows the rating on other sites.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { quoteRequestMessage } from "../mail/messages";
import { SharedLimiter } from "../security/limiter";
import type { PublicReviewRow } from "../store/portfolio";
import type { UserRow } from "../store/schema";
import type { PagesDeps } from "./deps";
import { PAGE_HEADERS } from "./layout";
import { type Paging, portfolioPage } from "./portfolio";
import { businessName, businessProfile, publicReview } from "./portfolio-data";
import { PortfolioIndex } from "./portfolio-index";
import {
  asSelection,
  PAGE_SIZE,
  pageNumber,
  phoneHref,
  selectionSummary,
  selectionWindow,
} from "./portfolio-rules";
import { quoteAnswerPage, quoteFormPage } from "./quote-form";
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
  readonly user: UserRow;
  readonly selection: number;
  /** The page's address with `page=` for page `n` (the first page needs none). */
  readonly pageHref: (page: number) => string;
  /** Where the quote form posts, relative to the page. */
  readonly quoteAction: string;
  readonly noIndex: boolean;
  readonly ownPage: boolean;
}

export function registerPortfolio(app: FastifyInstance, deps: PagesDeps): void {
  const { store, links } = deps;
  const clock = () => deps.now().getTime();
  const quotesPerClient = new SharedLimiter(store.attempts, "quote-client", QUOTE_LIMITS.perClient, clock);
  const quotesPerPage = new SharedLimiter(store.attempts, "quote-page", QUOTE_LIMITS.perPage, clock);

  const index = new PortfolioIndex(store.portfolio);
  const cards = (rows: readonly PublicReviewRow[]) =>
    rows.map((row) => publicReview(row, deps.displayTimeZone));

  async function show(reply: FastifyReply, place: Place, pageText: string | undefined) {
    const { user } = place;
    const { rating, newest } = await index.of(user.id);
    const total = rating?.count ?? 0;
    const selection = asSelection(place.selection);
    const window = selectionWindow(selection);
    let rows: PublicReviewRow[];
    let paging: Paging | undefined;
    if (window) {
      rows =
        window.order === "top"
          ? await store.portfolio.topRated(user.id, window.count)
          : await store.portfolio.cards(user.id, newest.slice(0, window.count));
    } else {
      const { page, pages } = pageNumber(pageText, total);
      const offset = (page - 1) * PAGE_SIZE;
      rows = await store.portfolio.cards(user.id, newest.slice(offset, offset + PAGE_SIZE));
      paging = { page, pages, from: offset + 1, to: offset + rows.length, total, href: place.pageHref };
    }
    const html = portfolioPage({
      business: businessProfile(user),
      rating,
      summary: selectionSummary(selection, rows.length, total, rating?.overall),
      reviews: cards(rows),
      paging,
      address: links.portfolio(user.public_slug),
      noIndex: place.noIndex,
      quoteAction: place.quoteAction,
      widgetSnippet: place.ownPage
        ? widgetSnippet(businessName(user), `${links.portfolio(user.public_slug)}/widget`)
        : undefined,
    });
    return sendPage(reply, 200, html);
  }

  const ownPage = (user: UserRow): Place => {
    const address = links.portfolio(user.public_slug);
    return {
      user,
      selection: 0,
      pageHref: (page) => `${address}${page > 1 ? `?page=${page}` : ""}#reviews`,
      quoteAction: `${encodeURIComponent(user.public_slug)}#quote`,
      noIndex: false,
      ownPage: true,
    };
  };

  const sharedPage = (user: UserRow, key: string, selection: number): Place => {
    const address = links.share(key);
    return {
      user,
      selection,
      pageHref: (page) => `${address}${page > 1 ? `&page=${page}` : ""}#reviews`,
      quoteAction: `share.php?s=${encodeURIComponent(key)}#quote`,
      noIndex: true,
      ownPage: false,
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
    const back = place.pageHref(1).replace(/#reviews$/, "");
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
    const text = `Thank you. ${business} has your request and will answer you directly.`;
    return sendPage(reply, 200, quoteAnswerPage({ title: "Request sent", text, business, back, sent: true }));
  }

  // The app opens this with the user id; the id goes no further than this redirect.
  app.get("/showreviews.php", async (request, reply) => {
    const user = await store.users.byId(queryOf(request).get("uid") ?? "");
    if (!user) return sendNotFound(reply, "portfolio");
    return redirect(reply, 302, links.portfolio(user.public_slug));
  });

  app.get<{ Params: { slug: string } }>("/portfolio/:slug", async (request, reply) => {
    const user = await store.users.bySlug(request.params.slug);
    if (!user) return sendNotFound(reply, "portfolio");
    return show(reply, ownPage(user), queryOf(request).get("page"));
  });

  app.post<{ Params: { slug: string } }>("/portfolio/:slug", async (request, reply) => {
    const user = await store.users.bySlug(request.params.slug);
    if (!user) return sendNotFound(reply, "portfolio");
    return askForQuote(request, reply, ownPage(user));
  });

  app.get("/share.php", async (request, reply) => {
    const found = await shareOf(request);
    if (!found) return sendNotFound(reply, "portfolio");
    return show(
      reply,
      sharedPage(found.user, found.key, found.share.selection),
      queryOf(request).get("page"),
    );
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
