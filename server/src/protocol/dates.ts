// How review dates are written in replies.

/** "2016-03-07 21:30:05" in UTC: text order is time order. */
export function sortableDate(iso: string): string {
  return iso.slice(0, 19).replace("T", " ");
}

/** "Mar 7, 2016" in the service's display time zone. */
export function formattedDate(iso: string, timeZone: string): string {
  return new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    month: "short",
    day: "numeric",
  }).format(new Date(iso));
}
