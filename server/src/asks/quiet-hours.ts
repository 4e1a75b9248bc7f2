// Quiet hours: the service mails an automatic ask or a reminder only between 8:00 and 20:00 on
// the customer's side, taken as the account's time zone.

const FIRST_HOUR = 8;
const LAST_HOUR = 20;

interface LocalTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(timeZone, format);
  }
  return format;
}

function localTime(at: Date, timeZone: string): LocalTime {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(at))
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** The instant at which the zone's clock shows this date at `hour`:00 (the later one where a shift repeats it). */
function instantOf(year: number, month: number, day: number, hour: number, timeZone: string): Date {
  const wanted = Date.UTC(year, month - 1, day, hour);
  let guess = wanted;
  // Two rounds settle the zone's offset, also across a daylight-saving change.
  for (let round = 0; round < 2; round += 1) {
    const shown = localTime(new Date(guess), timeZone);
    const shownUtc = Date.UTC(shown.year, shown.month - 1, shown.day, shown.hour, shown.minute, shown.second);
    guess += wanted - shownUtc;
  }
  return new Date(guess);
}

/** A name the runtime knows as a time zone. */
export function knownTimeZone(name: string): boolean {
  if (name === "" || name.length > 64) return false;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Whether `at` falls inside the mailing hours of the zone. */
export function inMailingHours(at: Date, timeZone: string): boolean {
  const { hour } = localTime(at, timeZone);
  return hour >= FIRST_HOUR && hour < LAST_HOUR;
}

/** `at` itself inside the mailing hours, else the next 8:00 of the zone. */
export function nextMailingTime(at: Date, timeZone: string): Date {
  const local = localTime(at, timeZone);
  if (local.hour >= FIRST_HOUR && local.hour < LAST_HOUR) return at;
  if (local.hour < FIRST_HOUR) return instantOf(local.year, local.month, local.day, FIRST_HOUR, timeZone);
  const tomorrow = new Date(Date.UTC(local.year, local.month - 1, local.day + 1));
  return instantOf(
    tomorrow.getUTCFullYear(),
    tomorrow.getUTCMonth() + 1,
    tomorrow.getUTCDate(),
    FIRST_HOUR,
    timeZone,
  );
}
