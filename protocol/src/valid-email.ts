// The one address rule of the app and the service: one address, ASCII only, as the app checks
// it before it sends. The service refuses to store or mail any address that fails it. Plain code
// without imports.

/**
 * The last label: 2 to 63 letters, or an internationalised name in its ASCII form. A fixed list
 * of endings refused the many that came since (.roofing, .online, .email, .dev).
 */
const LAST_LABEL = /^(?:[a-z]{2,63}|xn--[a-z0-9-]+)$/;

const ATOM = /^[^\s()<>@,;:\\".[\]]+$/;
const WORD = /(?:[^\s()<>@,;:\\".[\]]+|"[^"]*")/;
const USER_PART = new RegExp(`^${WORD.source}(?:\\.${WORD.source})*$`);
const ADDRESS_LITERAL = /^\[(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})\]$/;

/** The e-mail address check. An empty text passes: callers reject empty fields first. */
export function valid_email(text: string): boolean {
  const copy = text.replace(/ /g, "").toLowerCase();
  if (copy === "") return true;
  const at = copy.lastIndexOf("@");
  if (at < 0) return false;
  const user = copy.slice(0, at);
  const domain = copy.slice(at + 1);
  if (user === "" || domain === "" || /[\r\n]/.test(copy)) return false;
  if (hasNonAscii(user) || hasNonAscii(domain)) return false;
  if (!USER_PART.test(user)) return false;
  const literal = ADDRESS_LITERAL.exec(domain);
  if (literal) return literal.slice(1).every((group) => Number(group) <= 255);
  const labels = domain.split(".");
  if (!labels.every((label) => ATOM.test(label))) return false;
  const last = labels[labels.length - 1] ?? "";
  if (!LAST_LABEL.test(last)) return false;
  return labels.length >= 2;
}

function hasNonAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 127) return true;
  return false;
}
