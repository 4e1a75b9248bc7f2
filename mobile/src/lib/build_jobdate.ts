const two = (n: number) => String(n).padStart(2, "0");

/**
 * The date stamps a request carries: "INT" (2016-03-07 9:05, year first, hour unpadded) and
 * "TEXT" (03/07/16 9:05 AM). Any other kind gives no stamp.
 */
export function build_jobdate(kind: string, now: Date = new Date()): string | undefined {
  const year = now.getFullYear();
  const month = two(now.getMonth() + 1);
  const day = two(now.getDate());
  const hour24 = now.getHours();
  const minute = two(now.getMinutes());
  if (kind === "INT") return `${year}-${month}-${day} ${hour24}:${minute}`;
  if (kind !== "TEXT") return undefined;
  const year2 = two(year - 2000);
  // The hour after midnight is written 0, the hour after noon 12.
  const hour12 = hour24 > 12 ? hour24 - 12 : hour24;
  const half = hour24 < 12 ? "AM" : "PM";
  return `${month}/${day}/${year2} ${hour12}:${minute} ${half}`;
}
