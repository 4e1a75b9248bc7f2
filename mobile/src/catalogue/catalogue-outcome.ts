// How every catalogue screen handles the outcome of one request: failure report, negative reply, or on.
import type { Scope } from "../app/scope";
import type { Outcome } from "../service/client";
import { type CatalogueAction, isPositiveCatalogueReply } from "./catalogue-action";

export interface OutcomeTexts {
  /** Shown for a reply without the action's marker. */
  readonly negative: string;
  /** The last of the three messages of a failed request ("Call to Server - ..."). */
  readonly failure: string;
}

/**
 * Reports a failed request or a negative reply with the screen's texts and returns undefined;
 * returns the reply text when it is positive for the action.
 */
export async function positiveReply(
  scope: Scope,
  action: CatalogueAction,
  outcome: Outcome,
  texts: OutcomeTexts,
): Promise<string | undefined> {
  if (!outcome.ok) {
    await scope.reportFailure(outcome, texts.failure);
    return undefined;
  }
  if (!isPositiveCatalogueReply(action, outcome.text)) {
    await scope.alert(texts.negative);
    return undefined;
  }
  return outcome.text;
}

/** The signed-in user's id, or "" while there is none: the request still goes out. */
export function userId(scope: Scope): string {
  return scope.session.get("USER_ID") ?? "";
}
