// Which protocol requests can be a guess and which replies are misses: the words of the replies
// judged here, the counting left to the miss gate.

import type { MissGate } from "../security/misses";
import { NONE, refused } from "./reply";

export const TOO_MANY_MISSES = "TOO MANY ATTEMPTS";

const NOTHING_FOUND = new Set([refused("UNKNOWN USER"), refused("NOT FOUND")]);
/** Look-ups by a customer's address and job date: nothing found there is a guess at another's review. */
const LOOKUPS = new Set(["/fetchonereview.php", "/fetchonereviewrebuttal.php"]);
/** A profile save to an address that another account holds tells that the address has an account. */
const ADDRESS_TAKEN = "SUCCESS BAD EMLPWD";

type FieldsOf = { text(name: string): string };

/** True when a protocol reply to a request that named a user id found nothing for it. */
export function isMiss(path: string, answer: string, fields?: FieldsOf): boolean {
  if (NOTHING_FOUND.has(answer) || (answer === NONE && LOOKUPS.has(path))) return true;
  return answer === ADDRESS_TAKEN && path === "/usersettings.php" && fields?.text("CREATEUID") === "0";
}

/** Only a request that names a user id can be a guess (a health check sends none). */
const namesUser = (fields: FieldsOf) => fields.text("UID") !== "";

/** True when this request is to be refused because its client has used up its misses. */
export function refusesGuess(gate: MissGate, fields: FieldsOf, client: string): boolean | Promise<boolean> {
  return namesUser(fields) && gate.spent(client);
}

/** Counts the reply as a miss of its client when it found nothing for the id it was given. */
export function countMiss(
  gate: MissGate,
  fields: FieldsOf,
  client: string,
  path: string,
  answer: string,
): Promise<void> | undefined {
  return namesUser(fields) && isMiss(path, answer, fields) ? gate.take(client) : undefined;
}
