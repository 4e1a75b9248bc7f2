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

/** "Mar 7, 2016" in the service's display time zone. */
export function formattedDate(iso: string, timeZone: string): string {
  return formatterFor(timeZone).format(new Date(iso));
}
