// The checks, headings and sizes of the catalogue screens, without the DOM.
import { sizeClass } from "../shell/size";

/**
 * Whether an entry counts as empty: every occurrence of its placeholder words (exact case) and
 * then every space is removed, for the test only. Other white space (line breaks) counts as text.
 */
export function isEmptyEntry(value: string, placeholderWords: string): boolean {
  return value.split(placeholderWords).join("").split(" ").join("") === "";
}

export interface EntryProblem<Field extends string> {
  readonly field: Field;
  readonly message: string;
}

/** The job-type text's check, made before anything is sent. */
export function jobTypeProblem(text: string): EntryProblem<"Jobtypetext"> | undefined {
  return isEmptyEntry(text, "Job Type")
    ? { field: "Jobtypetext", message: "You must enter a Job Type" }
    : undefined;
}

/** A template's checks in order: the subject first, then the message. */
export function templateProblem(
  subject: string,
  message: string,
): EntryProblem<"Subject" | "Msg"> | undefined {
  if (isEmptyEntry(subject, "Subject")) return { field: "Subject", message: "You must enter a Subject" };
  if (isEmptyEntry(message, "Message")) return { field: "Msg", message: "You must enter a Message" };
  return undefined;
}

/** Only "G" is the review-request kind; any other value, or none, is treated as sharing. */
export function isGetKind(kind: string): boolean {
  return kind === "G";
}

export function templateListHeading(kind: string): string {
  return isGetKind(kind) ? "GET templates" : "SHARE templates";
}

export function templateAddHeading(kind: string): string {
  return isGetKind(kind) ? "add template - GET a review" : "add template - SHARE reviews";
}

/** Lines of the message box: a short phone gets 10; a taller phone 15 (add) or 12 (edit); others 12. */
export function messageBoxLines(screen: "add" | "update", width: number, height: number): number {
  if (sizeClass(width) !== "phone") return 12;
  if (height < 500) return 10;
  return screen === "add" ? 15 : 12;
}
