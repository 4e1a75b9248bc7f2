import { nonBlankRecords, tagValue } from "@vantrel/protocol";

// The review list: its records, its modes and the sort by a prefixed text key.

/** 0: submitted reviews; 1: pending requests; 2: pending requests right after a deletion. */
export type ListMode = 0 | 1 | 2;

export function isPendingMode(mode: ListMode): boolean {
  return mode !== 0;
}

export type SortKey = "D" | "S" | "N" | "L";

export interface SortState {
  readonly key: SortKey;
  readonly descending: boolean;
}

export const NEWEST_FIRST: SortState = { key: "D", descending: true };

export const SORT_CHOICES: ReadonlyArray<{ readonly key: SortKey; readonly label: string }> = [
  { key: "D", label: "Date" },
  { key: "S", label: "Stars" },
  { key: "N", label: "Name" },
  { key: "L", label: "Location" },
];

/** Choosing the current key flips the direction; another key starts in its own direction. */
export function chooseSort(current: SortState, key: SortKey): SortState {
  if (key === current.key) return { key, descending: !current.descending };
  return { key, descending: key === "D" || key === "S" };
}

export interface ListEntry {
  /** The record's place in the reply, which names it while it moves about the list. */
  readonly order: number;
  /** The record's text as received, which also breaks ties in the sort. */
  readonly piece: string;
  readonly email: string;
  readonly jobDateInt: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly city: string;
  readonly state: string;
  readonly reviewDateFormatted: string;
  readonly reviewDateSort: string;
  readonly score: string;
  readonly comments: string;
  readonly getReviewId: string;
  readonly reviewLink: string;
  /** A pending request's phone number: a request sent by text has it and no e-mail address. */
  readonly phone: string;
  /** Where an automatic ask came from ("API", "IMPORT"); "" for one typed in the app. */
  readonly source: string;
  /** When an automatic ask's mail goes (ISO time); "" once it has gone, or for a typed one. */
  readonly sendAt: string;
}

/** Every piece of the reply that holds more than white space is a record, whatever tags it has. */
export function readEntries(reply: string): ListEntry[] {
  return nonBlankRecords(reply).map((piece, order) => ({
    order,
    piece,
    email: tagValue(piece, "EMAIL"),
    jobDateInt: tagValue(piece, "JOBDATEINT"),
    firstName: tagValue(piece, "FIRSTNAME"),
    lastName: tagValue(piece, "LASTNAME"),
    city: tagValue(piece, "CITY"),
    state: tagValue(piece, "STATE"),
    reviewDateFormatted: tagValue(piece, "REVIEWDATEFORMATTED"),
    reviewDateSort: tagValue(piece, "REVIEWDATESORT"),
    score: tagValue(piece, "SCORE"),
    comments: tagValue(piece, "COMMENTS"),
    getReviewId: tagValue(piece, "GETREVIEWID"),
    reviewLink: tagValue(piece, "REVIEWLINK"),
    phone: tagValue(piece, "PHONE"),
    source: tagValue(piece, "SOURCE"),
    sendAt: tagValue(piece, "SENDAT"),
  }));
}

function keyOf(entry: ListEntry, key: SortKey, mode: ListMode): string {
  switch (key) {
    case "D":
      return isPendingMode(mode) ? entry.jobDateInt : entry.reviewDateSort;
    case "S":
      return entry.score;
    case "N":
      return entry.firstName;
    case "L":
      return entry.city;
  }
}

/**
 * Sorts by the text key + "~" + the record, compared by UTF-16 code units, reversed for descending.
 * The record is kept beside its sort text rather than cut back out of it, so a key holding "~"
 * cannot spoil the record.
 */
export function sortEntries(entries: readonly ListEntry[], sort: SortState, mode: ListMode): ListEntry[] {
  const keyed = entries.map((entry) => ({ entry, text: `${keyOf(entry, sort.key, mode)}~${entry.piece}` }));
  keyed.sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
  if (sort.descending) keyed.reverse();
  return keyed.map(({ entry }) => entry);
}
