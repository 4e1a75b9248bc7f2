// The getreview.php request, sent from the composer and from its details screen.

import type { MessageFields } from "../composer/delivery-rules";
import { build_jobdate } from "../lib/build_jobdate";
import type { Field, ServiceRequest } from "../service/client";

/** Both date stamps of one moment: "INT" (sent as JD) and "TEXT" (sent as JT). */
export function jobDates(now: Date = new Date()): { readonly jobDate: string; readonly jobDateText: string } {
  return { jobDate: build_jobdate("INT", now) ?? "", jobDateText: build_jobdate("TEXT", now) ?? "" };
}

/** Where the job was, and notes on it; only the details screen sends them. */
export interface JobDetails {
  readonly notes: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
}

export interface ReviewRequest extends MessageFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly jobDate: string;
  readonly jobDateText: string;
  readonly jobType: string;
  readonly details?: JobDetails;
}

export function reviewRequest(r: ReviewRequest): ServiceRequest {
  const details: Field[] = r.details
    ? [
        ["DE", r.details.notes],
        ["AD", r.details.address],
        ["CT", r.details.city],
        ["ST", r.details.state],
      ]
    : [];
  return {
    endpoint: "getreview.php",
    fields: [
      ["UID", r.userId],
      ["SM", r.sendMethod],
      ["EM", r.email],
      ["PH", r.phone],
      ["FN", r.firstName],
      ["LN", r.lastName],
      ["JD", r.jobDate],
      ["JT", r.jobDateText],
      ["JB", r.jobType],
      ["ES", r.emailSender],
      ...details,
      ["SU", r.subject],
      ["MS", r.message],
    ],
  };
}
