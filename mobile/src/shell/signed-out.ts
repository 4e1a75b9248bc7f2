// A phone whose key the service no longer knows: a password reset or a sign-out of every phone
// retired it. The log-in screen is told why by its parameter `so`.

import type { ParamList } from "./params";

/** The service's reply to a key that names no account. */
const NO_ACCOUNT_REPLY = "FAILED: UNKNOWN USER";

export function namesNoAccount(reply: string): boolean {
  return reply.trim().toUpperCase() === NO_ACCOUNT_REPLY;
}

/** How this phone came to be signed out, as `logon` reads it. */
export type SignedOutReason = "retired" | "all" | "crew";

export const SIGNED_OUT_PARAMS: ParamList = [["so", "retired"]];

/** A crew member's phone is signed out when the owner removes them, or their password is reset. */
export const CREW_SIGNED_OUT_PARAMS: ParamList = [["so", "crew"]];

export const SIGNED_OUT_SENTENCES: Readonly<Record<SignedOutReason, string>> = {
  retired:
    "This phone was signed out because the account's password was reset or it was signed out of all phones. Please log in again.",
  all: "You are signed out of all phones, this one too. Log in again on each phone you use.",
  crew: "This phone was signed out: the account's owner removed you from the crew, or your password was reset. If you are still on the crew, log in again.",
};

export function signedOutSentence(param: string): string | undefined {
  return param === "retired" || param === "all" || param === "crew" ? SIGNED_OUT_SENTENCES[param] : undefined;
}
