// What the contractor reads when the ask rules refuse a request: a plain sentence, as for the
// day's mail limit, and the screen keeps what was typed.

import { type AskRefusalKind, readAskRefusal } from "@vantrel/protocol";

const SENTENCES: Readonly<Record<AskRefusalKind, string>> = {
  doNotAsk:
    "This customer asked not to be asked for a review again, so nothing was sent. Their address or phone is on your do-not-ask list: Settings > Automatic asks.",
  ownAddress: "That is your own e-mail address. Enter your customer's address to ask them for a review.",
};

/** The sentence of an ask refusal, or undefined when the reply is none. */
export function askRefusalAlert(reply: string): string | undefined {
  const kind = readAskRefusal(reply);
  return kind === undefined ? undefined : SENTENCES[kind];
}
