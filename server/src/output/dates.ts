// How review dates are written in replies.

/** "2016-03-07 21:30:05" in UTC: text order is time order. */
export function sortableDate(iso: string): string {
  return iso.slice(0, 19).replace("T", " ");
}

// Making a formatter costs about fifty times a formatting; a list of reviews formats thousands.
const formatters = new Map<string, Intl.DateTimeFormat>();

/** "Mar 7, 2016" as shown, or "2016-03-07" as a day in a file. */
type DateForm = "shown" | "day";

function formatterFor(timeZone: string, form: DateForm = "shown"): Intl.DateTimeFormat {
  const key = `${form} ${timeZone}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter =
      form === "shown"
        ? new Intl.DateTimeFormat("en-US", { timeZone, year: "numeric", month: "short", day: "numeric" })
        : new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" });
    formatters.set(key, formatter);
  }
  return formatter;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const UTC_STAMP = /^\d{4}-(?:0[1-9]|1[0-2])-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/;

/** "Mar 7, 2016" in the service's display time zone. */
export function formattedDate(iso: string, timeZone: string): string {
  // In UTC a stored stamp already holds the day: read it, as the formatter would write it, at a
  // fraction of its cost (a list of reviews writes thousands).
  if (timeZone === "UTC" && UTC_STAMP.test(iso) && iso >= "1000") {
    return `${MONTHS[Number(iso.slice(5, 7)) - 1]} ${Number(iso.slice(8, 10))}, ${iso.slice(0, 4)}`;
  }
  return formatterFor(timeZone).format(new Date(iso));
}

/** "2024-05-25": the day of an ISO time in the display time zone. */
export function dayOf(iso: string, timeZone: string): string {
  return formatterFor(timeZone, "day").format(new Date(iso));
}

/** "March 2026" in the display time zone. */
export function monthOf(iso: string, timeZone: string): string {
  return new Intl.DateTimeFormat("en-US", { timeZone, year: "numeric", month: "long" }).format(new Date(iso));
}
