// The link to the business's page for reviews on Google, which the thank-you page offers every
// reviewer. Only Google's own hosts over https: the offer names Google, and a link the service
// shows to every customer must not lead anywhere else (nor run anything, as `javascript:` would).

/** google.com, google.de, google.co.uk, google.com.au and their subdomains (www, maps, search). */
const GOOGLE_HOST = /^(?:[a-z0-9-]+\.)*google\.(?:com|[a-z]{2}|co\.[a-z]{2}|com\.[a-z]{2})$/;
/** Google's short links for a business profile and for a place on its maps. */
const SHORT_HOSTS: ReadonlySet<string> = new Set(["g.page", "maps.app.goo.gl", "goo.gl"]);

/** The longest link kept: far over any link Google hands out. */
export const REVIEW_SITE_MAX = 500;

/** True for an empty value (no link) or an https link on a Google host, without a user or port. */
export function valid_review_site(value: string): boolean {
  if (value === "") return true;
  if (value.length > REVIEW_SITE_MAX || /\s/.test(value)) return false;
  // The authority is read by hand (this package runs where no URL class is known): a user part
  // ("@") or a port (":") is refused rather than parsed, so the host is all there is.
  const authority = /^https:\/\/([^/?#\\]*)(?:[/?#]|$)/i.exec(value)?.[1];
  if (authority === undefined || /[@:%]/.test(authority)) return false;
  const host = authority.toLowerCase();
  return GOOGLE_HOST.test(host) || SHORT_HOSTS.has(host);
}
