// Reminders and automatic asks go only between 8:00 and 20:00 in the account's zone: a journey on
// the real clock gives its account a zone where it is day now.

const ZONES = [
  "UTC",
  "Asia/Tokyo",
  "America/Los_Angeles",
  "Asia/Kolkata",
  "America/New_York",
  "Pacific/Auckland",
];

const hourIn = (zone: string, at: Date) =>
  Number(new Intl.DateTimeFormat("en-US", { timeZone: zone, hour: "numeric", hourCycle: "h23" }).format(at));

/** One of these zones' clocks is always between 8:00 and 20:00. */
export function zoneInMailingHours(at: Date = new Date()): string {
  const zone = ZONES.find((name) => {
    const hour = hourIn(name, at);
    return hour >= 8 && hour < 20;
  });
  if (!zone) throw new Error("no zone in mailing hours");
  return zone;
}
