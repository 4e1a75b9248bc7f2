// The change steps of the catalogue's update screens: one request, its outcome, a message
// saying it is done, and the way back to the list.

import { catalogueMarker } from "@vantrel/protocol";
import type { ServiceRequest } from "../service/client";
import { type OutcomeTexts, positiveReply } from "../shell/outcome";
import type { Scope } from "../shell/scope";

export interface ChangeTexts extends OutcomeTexts {
  /** Shown once the service has made the change. */
  readonly done: string;
}

/** Sends a change (U or D); a positive reply is said so and then `back` runs. */
export function requestChange(
  scope: Scope,
  action: "U" | "D",
  request: ServiceRequest,
  texts: ChangeTexts,
  back: () => void,
): void {
  scope.request(request, async (outcome) => {
    const reply = await positiveReply(scope, outcome, catalogueMarker(action), texts);
    if (reply === undefined) return;
    await scope.alert(texts.done);
    back();
  });
}

/** Deletes only once the user has confirmed the question. */
export async function confirmDelete(
  scope: Scope,
  question: string,
  request: ServiceRequest,
  texts: ChangeTexts,
  back: () => void,
): Promise<void> {
  if (!(await scope.confirm(question))) return;
  requestChange(scope, "D", request, texts, back);
}
