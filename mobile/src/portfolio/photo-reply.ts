import { hasMarker, OWNER_ONLY_REPLY, OWNER_ONLY_SENTENCE } from "@vantrel/protocol";
import type { Outcome } from "../service/client";
import { refusalOf } from "./photos";

/** What a screen needs to tell a photo request's outcome. */
interface Teller {
  alert(text: string): Promise<void>;
  reportFailure(failure: Extract<Outcome, { ok: false }>, ownMessage: string): Promise<void>;
}

/**
 * A photo request's outcome: the reply's text when the service did it; otherwise the user has
 * been told (the failure report, the service's own sentence as it stands, or the screen's
 * message) and the result is undefined.
 */
export async function photoReply(
  scope: Teller,
  outcome: Outcome,
  failed: string,
): Promise<string | undefined> {
  if (!outcome.ok) {
    await scope.reportFailure(outcome, `Call to Server - ${failed}`);
    return undefined;
  }
  // A photo of a request another member asked for is the owner's to add: said as everywhere.
  const refusal = outcome.text.trim() === OWNER_ONLY_REPLY ? OWNER_ONLY_SENTENCE : refusalOf(outcome.text);
  if (refusal !== undefined) await scope.alert(refusal);
  else if (!hasMarker(outcome.text, "SUCCESS")) await scope.alert(failed);
  else return outcome.text;
  return undefined;
}
