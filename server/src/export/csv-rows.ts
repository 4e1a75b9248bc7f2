// The columns of the two exports and the cells of each row, as the contractor reads them in a
// spreadsheet: the reviewer named as on the public page, dates as year-month-day.

import type { ExportKind } from "@vantrel/protocol";
import { dayOf } from "../output/dates";
import { oneDecimal, score } from "../output/scores";
import { publicName } from "../pages/review-rules";
import type { ExportedRequest, ExportedReview } from "../store/exports";

export type Cell = string | number;

// Photos: once reviews carry photos, their links go in a "Photos" column after "Public answer"
// (reviewCells takes them as a further argument); until then the column is left out.
export const REVIEW_COLUMNS = [
  "Date",
  "Reviewer",
  "City",
  "Job type",
  "Quality/workmanship",
  "Customer service",
  "Price/value",
  "Overall",
  "Comment",
  "Public answer",
] as const;

export const PENDING_COLUMNS = [
  "Date sent",
  "First name",
  "Last name",
  "E-mail",
  "Phone",
  "City",
  "Job type",
  "Sent by",
  "Opened on",
] as const;

export const COLUMNS: Readonly<Record<ExportKind, readonly string[]>> = {
  reviews: REVIEW_COLUMNS,
  pending: PENDING_COLUMNS,
};

/**
 * A spreadsheet runs a cell that begins with one of these as a formula; what a customer typed
 * must never run on the contractor's machine, so such a text gets a leading apostrophe, which
 * spreadsheets take as "this is text" and do not show. Blanks first (any Unicode white space, a
 * byte-order mark) count too, since an import that trims them leaves the sign first, and so do
 * the full-width forms of the signs, which some spreadsheets read as the signs themselves.
 */
const FORMULA_START = /^(?:[\t\r]|[\s\uFEFF]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20])/;

export function inertText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

const SENT_BY: Readonly<Record<string, string>> = { T: "text", P: "in person" };

/** How a request went out, in words: the ways the funnel counts (store/funnel.ts). */
export function sentBy(request: Pick<ExportedRequest, "send_method" | "email_sender">): string {
  const named = SENT_BY[request.send_method];
  if (named) return named;
  return request.email_sender === "S" ? "service e-mail" : "phone e-mail";
}

export function reviewCells(review: ExportedReview, timeZone: string): Cell[] {
  const ratings = {
    quality: review.rating_quality,
    service: review.rating_service,
    value: review.rating_value,
  };
  return [
    dayOf(review.submitted_at, timeZone),
    inertText(publicName(review.first_name, review.last_name)),
    inertText(review.city),
    inertText(review.job_type),
    review.rating_quality,
    review.rating_service,
    review.rating_value,
    oneDecimal(score(ratings)),
    inertText(review.comments),
    inertText(review.rebuttal ?? ""),
  ];
}

export function pendingCells(request: ExportedRequest, timeZone: string): Cell[] {
  return [
    dayOf(request.created_at, timeZone),
    inertText(request.first_name),
    inertText(request.last_name),
    inertText(request.email),
    inertText(request.phone),
    inertText(request.city),
    inertText(request.job_type),
    sentBy(request),
    request.opened_at === null ? "" : dayOf(request.opened_at, timeZone),
  ];
}
