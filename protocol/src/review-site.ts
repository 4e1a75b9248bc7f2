// The link to the business's page for reviews on Google, which the thank-you page offers every
// reviewer. Only the shapes of link Google hands out for a business's reviews or place, over
// https: the offer names Google, and a link the service shows to every customer must not lead
// anywhere else. Google's other hosts carry anyone's content (sites, forms) or forward anywhere
// (its redirector, its translator, the old short links), so a Google host alone is not enough.

/**
 * Each host form, with the paths (and queries) its links for reviews take. A country form is
 * google.com, google.de, google.co.uk or google.com.au; an id is letters, digits, "-" and "_".
 * Written as literals: a module of the app's first file must have nothing to run when loaded.
 */
const SHAPES: ReadonlyArray<{ readonly host: RegExp; readonly target: RegExp }> = [
  { host: /^g\.page$/, target: /^\/r\/[A-Za-z0-9_-]+(?:\/review)?\/?(?:\?[^#]*)?$/ },
  {
    host: /^search\.google\.(?:com|[a-z]{2}|co\.[a-z]{2}|com\.[a-z]{2})$/,
    target: /^\/local\/writereview\?(?:[^#]*&)?placeid=[A-Za-z0-9_-]+(?:&[^#]*)?$/,
  },
  { host: /^maps\.app\.goo\.gl$/, target: /^\/[A-Za-z0-9_-]+\/?(?:\?[^#]*)?$/ },
  {
    host: /^www\.google\.(?:com|[a-z]{2}|co\.[a-z]{2}|com\.[a-z]{2})$/,
    target: /^\/maps\/place\/[^?#]+(?:\?[^#]*)?$/,
  },
];

/** The longest link kept: far over any link Google hands out. */
export const REVIEW_SITE_MAX = 500;

/** What to paste instead of a link that is refused. */
export const REVIEW_SITE_SHAPES =
  "https://g.page/r/…/review, https://search.google.com/local/writereview?placeid=…, https://maps.app.goo.gl/… or https://www.google.com/maps/place/…";

/** True for an empty value (no link) or an https link of one of Google's shapes for a business's reviews. */
export function valid_review_site(value: string): boolean {
  if (value === "") return true;
  if (value.length > REVIEW_SITE_MAX || /[\s\\]/.test(value)) return false;
  // Read by hand (this package runs where no URL class is known): a user part ("@"), a port (":")
  // or an escape ("%") in the authority is refused rather than parsed, so the host is all there is.
  const parts = /^https:\/\/([^/?#]*)([/?][^#]*)?$/i.exec(value);
  const authority = parts?.[1];
  const target = parts?.[2];
  if (authority === undefined || target === undefined || /[@:%]/.test(authority)) return false;
  const host = authority.toLowerCase();
  return SHAPES.some((shape) => shape.host.test(host) && shape.target.test(target));
}
