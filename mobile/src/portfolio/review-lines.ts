// The text lines of a review or request entry, shown as received.

export const NBSP = "\u00a0";

/** First name, then one non-breaking space and the last name when there is one. */
export function nameLine(first: string, last: string): string {
  return last === "" ? first : `${first}${NBSP}${last}`;
}

/** Holds something other than space characters. */
export function hasContent(text: string): boolean {
  return /[^ ]/.test(text);
}

/** "City, State" with either part left out when it holds only blanks; undefined when both do. */
export function locationLine(city: string, state: string): string | undefined {
  const parts = [city, state].filter(hasContent);
  return parts.length === 0 ? undefined : parts.join(", ");
}

export const COMMENT_CUT = 180;

/** The review text of a list entry: whole up to 180 characters, else its first 180 and "....". */
export function cutComments(text: string): string {
  return text.length > COMMENT_CUT ? `${text.slice(0, COMMENT_CUT)}....` : text;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * The request date of a pending request, in the form the list gives the reviews' dates ("Aug 30,
 * 2012") when the stamp starts with a year-month-day date. Any other stamp is shown as before:
 * the part after its first "-" up to a blank, "-", and its first four characters.
 */
export function requestDate(jobDateInt: string): string {
  const date = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s|$)/.exec(jobDateInt);
  const month = date ? MONTHS[Number(date[2]) - 1] : undefined;
  const day = Number(date?.[3]);
  if (date && month && day >= 1 && day <= 31) return `${month} ${day}, ${date[1]}`;
  const afterDash = jobDateInt.slice(jobDateInt.indexOf("-") + 1);
  // Without a blank the month-day part is empty: the date shows as "-" and the year.
  const blank = afterDash.indexOf(" ");
  const monthDay = blank < 0 ? "" : afterDash.slice(0, blank);
  return `${monthDay}-${jobDateInt.slice(0, 4)}`;
}

const SOURCE_MARKS: Readonly<Record<string, string>> = { API: "By API", IMPORT: "Imported", MAIL: "By mail" };

/** The mark of an automatic ask in the pending list; undefined for one typed in the app. */
export function sourceMark(source: string): string | undefined {
  if (source === "") return undefined;
  return SOURCE_MARKS[source] ?? "Automatic";
}

/** "mail goes Mar 3, 8:00 AM" for an ask whose mail still waits, in the phone's own zone. */
export function sendAtLine(sendAt: string, timeZone?: string): string | undefined {
  const at = Date.parse(sendAt);
  if (sendAt === "" || Number.isNaN(at)) return undefined;
  const shown = new Intl.DateTimeFormat("en-US", {
    month: "short",
    day: "numeric",
    hour: "numeric",
    minute: "2-digit",
    ...(timeZone === undefined ? {} : { timeZone }),
  }).format(new Date(at));
  return `mail goes ${shown}`;
}
