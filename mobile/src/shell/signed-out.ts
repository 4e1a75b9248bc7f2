// A phone whose key the service no longer knows: a password reset or a sign-out of every phone
// retired it. The log-in screen is told why by its parameter `so`.

import type { ParamList } from "./params";

/** The service's reply to a key that names no account. */
const NO_ACCOUNT_REPLY = "FAILED: UNKNOWN USER";

export function namesNoAccount(reply: string): boolean {
  return reply.trim().toUpperCase() === NO_ACCOUNT_REPLY;
}

/** How this phone came to be signed out, as `logon` reads it. */
export type SignedOutReason = "retired" | "all";

export const SIGNED_OUT_PARAMS: ParamList = [["so", "retired"]];

export const SIGNED_OUT_SENTENCES: Readonly<Record<SignedOutReason, string>> = {
  retired:
    "This phone was signed out because the account's password was reset or it was signed out of all phones. Please log in again.",
  all: "You are signed out of all phones, this one too. Log in again on each phone you use.",
};

export function signedOutSentence(param: string): string | undefined {
  return param === "retired" || param === "all" ? SIGNED_OUT_SENTENCES[param] : undefined;
}
