// A job's date as the app stamps it ("2026-03-01 12:00" and "03/01/26 12:00 PM"), for asks that
// come with a calendar date only (an API call, a customer list): noon, as no hour is known.

export interface JobStamps {
  /** What the app sends as JD: with the address, it names the request. */
  readonly int: string;
  /** What the app sends as JT. */
  readonly text: string;
}

const two = (value: number) => String(value).padStart(2, "0");

export function jobStamps(year: number, month: number, day: number): JobStamps {
  return {
    int: `${year}-${two(month)}-${two(day)} 12:00`,
    text: `${two(month)}/${two(day)}/${two(year % 100)} 12:00 PM`,
  };
}

function valid(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return year >= 1990 && year <= 2100 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * A date as lists write it: ISO (2026-03-01, with a time or not), US (3/1/2026, 3/1/26), the
 * day first with dots (1.3.2026); undefined for anything else.
 */
export function readJobDate(text: string): JobStamps | undefined {
  const value = text.trim();
  let match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/.exec(value);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    return valid(year, month, day) ? jobStamps(year, month, day) : undefined;
  }
  match = /^(\d{1,2})([/.])(\d{1,2})\2(\d{2}|\d{4})(?:\s.*)?$/.exec(value);
  if (match) {
    const short = Number(match[4]);
    const year = (match[4] ?? "").length === 2 ? 2000 + short : short;
    // A slash is the US order, month first; dots put the day first.
    const [month, day] =
      match[2] === "/" ? [Number(match[1]), Number(match[3])] : [Number(match[3]), Number(match[1])];
    return valid(year, month, day) ? jobStamps(year, month, day) : undefined;
  }
  return undefined;
}

/** Today's stamps in the zone, for an ask given no date. */
export function todayStamps(now: Date, timeZone: string): JobStamps {
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "numeric",
    day: "numeric",
  })
    .formatToParts(now)
    .reduce<Record<string, number>>((all, part) => {
      if (part.type !== "literal") all[part.type] = Number(part.value);
      return all;
    }, {});
  return jobStamps(parts.year ?? 1970, parts.month ?? 1, parts.day ?? 1);
}
