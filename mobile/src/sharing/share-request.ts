// The sendreview.php request, sent from the share composer and from its details screen.

import type { SendMethod } from "../requests/delivery-rules";
import type { ServiceRequest } from "../service/client";

/** The selections of reviews the shared portfolio link shows, sent as RF. */
export const REVIEW_FILTERS = [
  { value: "0", label: "Share all reviews" },
  { value: "1", label: "Share Top Rated 5" },
  { value: "2", label: "Share Top Rated 10" },
  { value: "3", label: "Share Most Recent 5" },
  { value: "4", label: "Share Most Recent 10" },
] as const;

/** A carried selection outside the five leaves "Share all reviews" chosen. */
export function reviewFilterFrom(rf: string): string {
  return REVIEW_FILTERS.some((f) => f.value === rf) ? rf : "0";
}

export interface ShareRequest {
  readonly uid: string;
  readonly sm: SendMethod;
  readonly em: string;
  readonly ph: string;
  readonly md: string;
  readonly rf: string;
  readonly es: string;
  readonly su: string;
  readonly ms: string;
}

/** Names, job type, address, city and state never travel with a share. */
export function shareRequest(r: ShareRequest): ServiceRequest {
  return {
    endpoint: "sendreview.php",
    fields: [
      ["UID", r.uid],
      ["SM", r.sm],
      ["EM", r.em],
      ["PH", r.ph],
      ["MD", r.md],
      ["RF", r.rf],
      ["ES", r.es],
      ["SU", r.su],
      ["MS", r.ms],
    ],
  };
}
