// The refusals of an ask that the rules stop, whichever way it came in: the app says them as plain
// sentences and keeps what was typed.

export const ASK_REFUSALS = {
  /** The address or phone is on the account's do-not-ask list. */
  doNotAsk: "FAILED: DO NOT ASK",
  /** The address is the account owner's own. */
  ownAddress: "FAILED: OWN ADDRESS",
} as const;

export type AskRefusalKind = keyof typeof ASK_REFUSALS;

/** Which of the ask refusals a reply is, if it is one. */
export function readAskRefusal(reply: string): AskRefusalKind | undefined {
  const text = reply.trim().toUpperCase();
  for (const [kind, words] of Object.entries(ASK_REFUSALS))
    if (text.startsWith(words)) return kind as AskRefusalKind;
  return undefined;
}
