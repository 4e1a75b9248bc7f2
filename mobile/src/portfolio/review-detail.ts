import { nonBlankRecords, tagValue } from "@vantrel/protocol";

// One review in full, as the service sends it; normally one record, every record shown in order.

export interface ReviewDetail {
  readonly firstName: string;
  readonly lastName: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly phone: string;
  readonly jobType: string;
  readonly ratings: ReadonlyArray<{ readonly label: string; readonly rating: string }>;
  readonly reviewDate: string;
  readonly comments: string;
  readonly notes: string;
  readonly getReviewId: string;
  /** The contractor's public answer; empty when there is none. */
  readonly rebuttal: string;
  /** The account's public slug, which a removal request names it by. */
  readonly slug: string;
}

export function readReviewDetails(reply: string): ReviewDetail[] {
  return nonBlankRecords(reply).map((piece) => ({
    firstName: tagValue(piece, "FIRSTNAME"),
    lastName: tagValue(piece, "LASTNAME"),
    address: tagValue(piece, "ADDRESS"),
    city: tagValue(piece, "CITY"),
    state: tagValue(piece, "STATE"),
    phone: tagValue(piece, "PHONE"),
    jobType: tagValue(piece, "JOBTYPE"),
    ratings: [
      { label: "Quality/workmanship", rating: tagValue(piece, "RATING1") },
      { label: "Customer Service", rating: tagValue(piece, "RATING2") },
      { label: "Price/value", rating: tagValue(piece, "RATING3") },
    ],
    reviewDate: tagValue(piece, "REVIEWDATE"),
    comments: tagValue(piece, "COMMENTS"),
    notes: tagValue(piece, "JOBDESC"),
    getReviewId: tagValue(piece, "GETREVIEWID"),
    rebuttal: tagValue(piece, "REBUTTAL"),
    slug: tagValue(piece, "SLUG"),
  }));
}

/** The answer as the review detail shows it once a save went through: "NULL" is none. */
export function answerAfterSave(saved: string): string {
  return saved === "NULL" ? "" : saved;
}

/** A comment box of nothing but blanks stands for no comment. */
export function commentToSave(text: string): string {
  return text.replaceAll(" ", "") === "" ? "NULL" : text;
}
