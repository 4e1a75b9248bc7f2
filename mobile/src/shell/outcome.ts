// How a screen reads the outcome of one request: failure report, negative reply, or the reply.

import { hasMarker } from "@vantrel/protocol";
import type { Outcome } from "../service/client";
import type { Scope } from "./scope";

export interface OutcomeTexts {
  /** The last of the three messages of a failed request ("Call to Server - ..."). */
  readonly failure: string;
  /** Shown for a reply without the marker; left out where a negative reply passes silently. */
  readonly negative?: string;
}

/** The reply text when it holds the marker; otherwise reports as the texts say and gives undefined. */
export async function positiveReply(
  scope: Scope,
  outcome: Outcome,
  marker: string,
  texts: OutcomeTexts,
): Promise<string | undefined> {
  if (!outcome.ok) {
    await scope.reportFailure(outcome, texts.failure);
    return undefined;
  }
  if (hasMarker(outcome.text, marker)) return outcome.text;
  if (texts.negative !== undefined) await scope.alert(texts.negative);
  return undefined;
}
