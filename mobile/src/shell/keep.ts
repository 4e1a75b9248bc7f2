// A send that found no signal is kept on the phone, in place of the failure report: what was
// typed at the job is not lost, and it goes by itself once the signal is back.

import { isWithoutSignal, type Outcome } from "../service/client";
import type { NewWork } from "../service/waiting-work";
import type { Scope } from "./scope";

export const KEPT_MESSAGE = "No signal: kept, it goes when you are back online";

/** Keeps the work when the outcome had no signal, and says so; false for any other outcome. */
export async function keptWithoutSignal(
  scope: Scope,
  outcome: Outcome,
  work: () => NewWork,
): Promise<boolean> {
  if (!isWithoutSignal(outcome)) return false;
  await scope.waiting.keep(scope.uid, work());
  await scope.alert(KEPT_MESSAGE);
  return true;
}
