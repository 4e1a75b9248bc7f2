// The sendreview.php request, sent from the share composer and from its details screen.

import type { MessageFields } from "../composer/delivery-rules";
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
export function reviewFilterFrom(param: string): string {
  return REVIEW_FILTERS.some((f) => f.value === param) ? param : "0";
}

export interface ShareRequest extends MessageFields {
  /** The "INT" date stamp of the moment of sending. */
  readonly date: string;
  readonly reviewFilter: string;
}

/** Names, job type, address, city and state never travel with a share. */
export function shareRequest(r: ShareRequest): ServiceRequest {
  return {
    endpoint: "sendreview.php",
    fields: [
      ["UID", r.userId],
      ["SM", r.sendMethod],
      ["EM", r.email],
      ["PH", r.phone],
      ["MD", r.date],
      ["RF", r.reviewFilter],
      ["ES", r.emailSender],
      ["SU", r.subject],
      ["MS", r.message],
    ],
  };
}
