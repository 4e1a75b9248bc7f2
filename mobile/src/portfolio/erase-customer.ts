// Erasing a customer from a review or a pending request: the service says what would go, the
// owner confirms that, and only then is it erased.

import { hasMarker } from "@vantrel/protocol";
import type { Scope } from "../shell/scope";
import { erasureQuestion, readErasurePreview } from "./erase-rules";

const ERASE_FAILED = "Could not erase the customer on Vantrel Reviews website";

/** Runs the whole exchange for the request `grid`; `onErased` follows a successful erasure. */
export function erase_customer(scope: Scope, grid: string, onErased: () => void): void {
  const fields = (action: "Q" | "D") => [
    ["UID", scope.uid] as const,
    ["GRID", grid] as const,
    ["ACTION", action] as const,
  ];
  scope.request({ endpoint: "erasecustomer.php", fields: fields("Q") }, async (outcome) => {
    if (!outcome.ok) return scope.reportFailure(outcome, `Call to Server - ${ERASE_FAILED}`);
    const preview = readErasurePreview(outcome.text);
    if (!preview) return scope.alert(ERASE_FAILED);
    if (!(await scope.confirm(erasureQuestion(preview)))) return;
    scope.request({ endpoint: "erasecustomer.php", fields: fields("D") }, async (done) => {
      if (!done.ok) return scope.reportFailure(done, `Call to Server - ${ERASE_FAILED}`);
      if (!hasMarker(done.text, "SUCCESS")) return scope.alert(ERASE_FAILED);
      await scope.alert("The customer's details were erased.");
      onErased();
    });
  });
}
