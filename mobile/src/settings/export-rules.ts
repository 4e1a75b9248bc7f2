// The export's rules apart from the screen: the file's name, whether it holds any row, what the
// progress line says, and which message a refusal gets.

import type { ExportKind } from "@vantrel/protocol";

export const EXPORT_FAILED = "Your file could not be made by Vantrel Reviews website";
export const EXPORT_LIMIT = "You have made many exports in the last hour. Please try again later.";

export const EMPTY_EXPORT: Readonly<Record<ExportKind, string>> = {
  reviews: "You have no reviews to export yet.",
  pending: "You have no pending review requests to export.",
};

/** "vantrel-reviews-2024-06-01.csv", by the phone's own date. */
export function exportFileName(kind: ExportKind, today: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  const day = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
  return `vantrel-${kind}-${day}.csv`;
}

/** True when the file holds a row under its header line (the header's cells never hold a line break). */
export function holdsRows(csv: string): boolean {
  const end = csv.indexOf("\n");
  return end >= 0 && csv.slice(end + 1).trim() !== "";
}

/** "Receiving your file… 12.3 KB". */
export function progressText(bytes: number): string {
  if (bytes <= 0) return "Preparing your file…";
  const size =
    bytes < 1024
      ? `${bytes} bytes`
      : bytes < 1024 * 1024
        ? `${(bytes / 1024).toFixed(1)} KB`
        : `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `Receiving your file… ${size}`;
}

/** The message of a reply that is no file. */
export function refusalMessage(reply: string): string {
  return reply.includes("EXPORT LIMIT REACHED") ? EXPORT_LIMIT : EXPORT_FAILED;
}
