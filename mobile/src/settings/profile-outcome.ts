// How the profile screens read one outcome: failure report, negative reply, or the positive reply.
import type { Scope } from "../app/scope";
import type { Outcome } from "../service/client";
import { hasMarker } from "../service/reply";

export interface OutcomeTexts {
  /** The last of the three messages of a failed request ("Call to Server - ..."). */
  readonly failure: string;
  /** Shown for a reply without "SUCCESS"; a read leaves it out and passes silently. */
  readonly negative?: string;
}

/** The reply text when it holds "SUCCESS"; otherwise reports as the texts say and gives undefined. */
export async function successfulReply(
  scope: Scope,
  outcome: Outcome,
  texts: OutcomeTexts,
): Promise<string | undefined> {
  if (!outcome.ok) {
    await scope.reportFailure(outcome, texts.failure);
    return undefined;
  }
  if (hasMarker(outcome.text, "SUCCESS")) return outcome.text;
  if (texts.negative !== undefined) await scope.alert(texts.negative);
  return undefined;
}

/** The signed-in user's id, or "" while there is none: the request still goes out. */
export function userId(scope: Scope): string {
  return scope.session.get("USER_ID") ?? "";
}
