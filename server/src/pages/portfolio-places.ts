// Where a visitor reached the portfolio: the business's own page (public, or the contractor's
// view of it) or a share's, and the addresses each one's pages, paging and quote form lead to.

import type { Links } from "../links";
import type { UserRow } from "../store/schema";
import { pageQuery } from "./portfolio-photos";

/** Where a visitor reached the portfolio: the business's own page, or a share's. */
export interface Place {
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
  /** The address search engines should know a page by; none for a share's, which they never see. */
  readonly canonical: (page: number, onlyPhotos: boolean) => string | undefined;
  /** The business's whole public portfolio: where a share's selection leads on to. */
  readonly wholePortfolio: string;
}

/** The query of the contractor's view, which the app's link leads to. */
export const OWNER_VIEW = "view=owner";
export const isOwnerView = (query: ReadonlyMap<string, string>) => query.get("view") === "owner";
/** The query of a sent quote request's result. */
const QUOTE_SENT = "quote=sent";
export const isQuoteSent = (query: ReadonlyMap<string, string>) => query.get("quote") === "sent";

export function ownPage(links: Links, user: UserRow, forOwner = false): Place {
  const publicAddress = links.portfolio(user.public_slug);
  const address = forOwner ? `${publicAddress}?${OWNER_VIEW}` : publicAddress;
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
    canonical: (page, onlyPhotos) => `${publicAddress}${pageQuery(page, onlyPhotos).replace("&", "?")}`,
    wholePortfolio: publicAddress,
  };
}

export function sharedPage(links: Links, user: UserRow, key: string, selection: number): Place {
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
    canonical: () => undefined,
    wholePortfolio: links.portfolio(user.public_slug),
  };
}
