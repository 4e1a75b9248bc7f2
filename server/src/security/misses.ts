// A client that keeps naming user ids or keys that find nothing is guessing: past its limit of
// misses it is refused, hits included, until its window has passed.

import { NONE, refused } from "../protocol/reply";
import type { Limiter } from "./limiter";

export const TOO_MANY_MISSES = "TOO MANY ATTEMPTS";

const NOTHING_FOUND = new Set([refused("UNKNOWN USER"), refused("NOT FOUND")]);
/** Look-ups by a customer's address and job date: nothing found there is a guess at another's review. */
const LOOKUPS = new Set(["/fetchonereview.php", "/fetchonereviewrebuttal.php"]);

/** True when a protocol reply to a request that named a user id found nothing for it. */
export function isMiss(path: string, answer: string): boolean {
  return NOTHING_FOUND.has(answer) || (answer === NONE && LOOKUPS.has(path));
}

/** Only a request that names a user id can be a guess (a health check sends none). */
const namesUser = (fields: { text(name: string): string }) => fields.text("UID") !== "";

/** True when this request is to be refused because its client has used up its misses. */
export function refusesGuesser(
  misses: Limiter,
  fields: { text(name: string): string },
  client: string,
): boolean {
  return namesUser(fields) && misses.spent(client);
}

/** Counts the reply as a miss of its client when it found nothing for the id it was given. */
export function countMiss(
  misses: Limiter,
  fields: { text(name: string): string },
  client: string,
  path: string,
  answer: string,
): void {
  if (namesUser(fields) && isMiss(path, answer)) misses.take(client);
}
