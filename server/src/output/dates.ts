// How review dates are written in replies.

/** "2016-03-07 21:30:05" in UTC: text order is time order. */
export function sortableDate(iso: string): string {
  return iso.slice(0, 19).replace("T", " ");
}

// Making a formatter costs about fifty times a formatting; a list of reviews formats thousands.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      year: "numeric",
      month: "short",
      day: "numeric",
    });
    formatters.set(timeZone, formatter);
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
