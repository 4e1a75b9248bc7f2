import { hasMarker, tagValue } from "@vantrel/protocol";

// How the portfolio's reads answer: "<RESULT>" marks an answer; a first record of "NONE" means nothing to show.

export type ResultReply =
  { readonly kind: "negative" } | { readonly kind: "none" } | { readonly kind: "records" };

/** Judges a reply; `emptyTexts` are the first-record texts that mean there is nothing to show. */
export function readResultReply(reply: string, emptyTexts: readonly string[] = ["NONE"]): ResultReply {
  if (!hasMarker(reply, "<RESULT>")) return { kind: "negative" };
  if (emptyTexts.includes(tagValue(reply, "result"))) return { kind: "none" };
  return { kind: "records" };
}
