// Which protocol requests can be a guess and which replies are misses: the words of the replies
// judged here, the counting left to the miss gate (http/miss-hook.ts).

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
export const namesUser = (fields: FieldsOf) => fields.text("UID") !== "";
