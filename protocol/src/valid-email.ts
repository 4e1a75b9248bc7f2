// The one address rule of the app and the service: one address, ASCII only, as the app checks
// it before it sends. The service refuses to store or mail any address that fails it. Plain code
// without imports.

const KNOWN_NAMES = new Set([
  "com",
  "net",
  "org",
  "edu",
  "int",
  "mil",
  "gov",
  "arpa",
  "biz",
  "aero",
  "name",
  "coop",
  "info",
  "pro",
  "museum",
]);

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
  if (last.length !== 2 && !KNOWN_NAMES.has(last)) return false;
  return labels.length >= 2;
}

function hasNonAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 127) return true;
  return false;
}
