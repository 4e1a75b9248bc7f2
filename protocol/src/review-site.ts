// The link to the business's page for reviews on Google, which the thank-you page offers every
// reviewer. Only the shapes of link Google hands out for a business's reviews or place, over
// https: the offer names Google, and a link the service shows to every customer must not lead
// anywhere else. Google's other hosts carry anyone's content (sites, forms) or forward anywhere
// (its redirector, its translator, the old short links), so a Google host alone is not enough.

/** google.com, google.de, google.co.uk, google.com.au: the country forms after `search.` or `www.`. */
const COUNTRY = String.raw`google\.(?:com|[a-z]{2}|co\.[a-z]{2}|com\.[a-z]{2})`;
const ID = "[A-Za-z0-9_-]+";

/** Each host form, with the paths (and queries) its links for reviews take. */
const SHAPES: ReadonlyArray<{ readonly host: RegExp; readonly target: RegExp }> = [
  { host: /^g\.page$/, target: new RegExp(`^/r/${ID}(?:/review)?/?(?:\\?[^#]*)?$`) },
  {
    host: new RegExp(`^search\\.${COUNTRY}$`),
    target: new RegExp(`^/local/writereview\\?(?:[^#]*&)?placeid=${ID}(?:&[^#]*)?$`),
  },
  { host: /^maps\.app\.goo\.gl$/, target: new RegExp(`^/${ID}/?(?:\\?[^#]*)?$`) },
  { host: new RegExp(`^www\\.${COUNTRY}$`), target: /^\/maps\/place\/[^?#]+(?:\?[^#]*)?$/ },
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
