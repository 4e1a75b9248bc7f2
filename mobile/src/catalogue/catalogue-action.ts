// The operations shared by the two catalogue exchanges, and how their replies are judged.

import { catalogueMarker } from "../service/endpoints";
import { hasMarker } from "../service/reply";

/** Q list, N next free id, A add, M fetch one, U change, D delete. */
export type CatalogueAction = "Q" | "N" | "A" | "M" | "U" | "D";

/**
 * Whether a reply to the action is positive: "SUCCESS" for the reads (Q, N, M), "ACTION" for the
 * changes (A, U, D), anywhere in the reply, ignoring case. "SUCCESS" alone does not make a change
 * positive.
 */
export function isPositiveCatalogueReply(action: CatalogueAction, reply: string): boolean {
  return hasMarker(reply, catalogueMarker(action));
}
