// The rules of the customer-list import apart from the DOM: its requests, the reading of the
// preview and of the imports' progress, the mapping, and the words shown.

import { recordsHolding, repeatedTag, tagValue } from "@vantrel/protocol";
import type { ServiceRequest, UploadRequest } from "../service/client";

/** The fields a column can be mapped to, in the order the screen asks for them. */
export const MAPPED = [
  ["FN", "First name (or whole name)"],
  ["LN", "Last name"],
  ["EM", "E-mail address"],
  ["PH", "Phone"],
  ["JB", "Job type"],
  ["JD", "Job date"],
] as const;

/**
 * Derived from MAPPED, so a field added there enters Mapping, and writeMapping and readMapping
 * take it up without a change of their own.
 */
export type MappedField = (typeof MAPPED)[number][0];

/** Each field's column, as the choice lists hold it ("-1": none). */
export type Mapping = Readonly<Record<MappedField, string>>;

/**
 * The texts stay as the reply gives them, apart from the joined name. An empty skip means the row
 * is not skipped; otherwise it holds the service's reason, which skipWords puts into words.
 */
export interface PreviewRow {
  readonly line: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly jobType: string;
  readonly skip: string;
}

/**
 * The mapping's values are positions in columns, counted from 0 and kept as text: "1" means
 * columns[1].
 */
export interface Preview {
  readonly total: number;
  readonly planned: number;
  readonly skipped: number;
  readonly days: number;
  readonly columns: readonly string[];
  readonly mapping: Mapping;
  readonly rows: readonly PreviewRow[];
}

export interface ImportLine {
  readonly id: string;
  readonly name: string;
  readonly planned: number;
  readonly sent: number;
  readonly waiting: number;
  readonly skipped: number;
  readonly lastSendAt: string;
}

/**
 * Goes through MAPPED, not the object's own keys, so the order is the same however the mapping was
 * built, as in "FN:0;LN:-1;EM:1;PH:-1;JB:-1;JD:2".
 */
export function writeMapping(mapping: Mapping): string {
  return MAPPED.map(([field]) => `${field}:${mapping[field]}`).join(";");
}

/**
 * Reads what writeMapping writes, in any order. Unknown fields are dropped, a missing one becomes
 * "-1", and the last of a repeated field counts; an empty text therefore gives a mapping with no
 * column chosen.
 */
export function readMapping(text: string): Mapping {
  const found = new Map(text.split(";").map((part) => part.split(":") as [string, string]));
  return Object.fromEntries(MAPPED.map(([field]) => [field, found.get(field) ?? "-1"])) as Mapping;
}

/**
 * The trial reading and the real import use the same endpoint and both carry the file; only
 * PREVIEW tells them apart. MAP is empty while no mapping exists yet. NAME is cut to 120
 * characters, but the file part keeps its full name.
 */
export function uploadRequest(
  uid: string,
  file: File,
  mapping: Mapping | undefined,
  preview: boolean,
): UploadRequest {
  return {
    endpoint: "importadd.php",
    fields: [
      ["UID", uid],
      ["NAME", file.name.slice(0, 120)],
      ["MAP", mapping ? writeMapping(mapping) : ""],
      ["PREVIEW", preview ? "1" : "0"],
    ],
    file: { field: "FILE", blob: file, name: file.name },
  };
}

/**
 * Does not look for SUCCESS, so the caller must sort out refusals first. The `|| 0` turns a count
 * that is no number into 0, which keeps NaN out of the summary.
 */
export function readPreview(reply: string): Preview {
  return {
    total: Number(tagValue(reply, "TOTAL")) || 0,
    planned: Number(tagValue(reply, "PLANNED")) || 0,
    skipped: Number(tagValue(reply, "SKIPPED")) || 0,
    days: Number(tagValue(reply, "DAYS")) || 0,
    columns: repeatedTag(reply, "COLUMN"),
    mapping: readMapping(tagValue(reply, "MAP")),
    rows: recordsHolding(reply, "LINE").map((piece) => ({
      line: tagValue(piece, "LINE"),
      name: `${tagValue(piece, "FIRSTNAME")} ${tagValue(piece, "LASTNAME")}`.trim(),
      email: tagValue(piece, "EMAIL"),
      phone: tagValue(piece, "PHONE"),
      jobType: tagValue(piece, "JOBTYPE"),
      skip: tagValue(piece, "SKIP"),
    })),
  };
}

export const importListRequest = (uid: string): ServiceRequest => ({
  endpoint: "importlist.php",
  fields: [["UID", uid]],
});

/**
 * The counts fall back to 0 as in readPreview. The progress functions depend on that: NaN === 0 is
 * false, so a NaN would slip past their check for nothing planned.
 */
export function readImports(reply: string): ImportLine[] {
  return recordsHolding(reply, "IMPORTID").map((piece) => ({
    id: tagValue(piece, "IMPORTID"),
    name: tagValue(piece, "NAME"),
    planned: Number(tagValue(piece, "PLANNED")) || 0,
    sent: Number(tagValue(piece, "SENT")) || 0,
    waiting: Number(tagValue(piece, "WAITING")) || 0,
    skipped: Number(tagValue(piece, "SKIPPED")) || 0,
    lastSendAt: tagValue(piece, "LASTSENDAT"),
  }));
}

const SKIP_WORDS: Readonly<Record<string, string>> = {
  "no address": "no e-mail address",
  "bad address": "e-mail address not valid",
  "do-not-ask": "on your do-not-ask list",
  "cool-down": "asked recently",
  duplicate: "already in this list",
  "own address": "your own address",
  "bad job date": "job date not readable",
  "unreadable text": "text that cannot be stored",
};

/**
 * A reason without an entry is shown just as the service wrote it, so the user still learns
 * something. The lookup is exact, letter case included.
 */
export const skipWords = (reason: string) => SKIP_WORDS[reason] ?? reason;

/**
 * Parts that say nothing are left out: the days when one is enough, the skipped rows when there
 * are none. With total 40, planned 38, days 1 and skipped 2 it reads "40 rows read. 38 customers
 * will be asked; 2 rows are skipped."
 */
export function previewSummary(preview: Preview): string {
  const asked =
    preview.planned === 1 ? "1 customer will be asked" : `${preview.planned} customers will be asked`;
  const over = preview.days <= 1 ? "" : ` over ${preview.days} days (your daily e-mail limit)`;
  const skipped =
    preview.skipped === 0
      ? ""
      : `; ${preview.skipped} ${preview.skipped === 1 ? "row is" : "rows are"} skipped`;
  return `${preview.total} rows read. ${asked}${over}${skipped}.`;
}

/**
 * Nothing planned is tested first, or such an import would read "0 of 0 asked, done". An import is
 * done once none wait, even when fewer were sent than planned.
 */
export function progressLine(line: ImportLine): string {
  if (line.planned === 0) return "nothing to ask";
  const sent = `${line.sent} of ${line.planned} asked`;
  return line.waiting === 0 ? `${sent}, done` : `${sent}, ${line.waiting} waiting`;
}

/** Whole percent of an import's asks gone. */
export function progressPercent(line: ImportLine): number {
  // Nothing planned counts as complete, which also avoids dividing by zero. Because of the
  // rounding, 199 of 200 already gives 100 (99.5 rounded up), so 100 is no proof that none wait.
  return line.planned === 0 ? 100 : Math.round((100 * line.sent) / line.planned);
}

/**
 * The keys must be in capitals, because importRefusal raises the reply's words before it looks
 * them up.
 */
const REFUSALS: Readonly<Record<string, string>> = {
  "EMPTY FILE": "That file holds no rows.",
  "FILE TOO LARGE": "That file is too large. A list of up to 20,000 customers (5 MB) can be imported.",
  "TOO MANY ROWS": "That file has more than 20,000 rows. Split it and import each part.",
  "UNREADABLE FILE": "That file could not be read as a spreadsheet (CSV). Save it as CSV and try again.",
  "BAD MAPPING": "Choose the column that holds the e-mail addresses.",
  "IMPORT LIMIT REACHED": "You have read many lists in the last hour. Please try again later.",
};

/** The sentence of a refused upload. */
export function importRefusal(reply: string): string {
  // Strips the prefix and the outer spaces, so "Failed: empty file " becomes "EMPTY FILE". The
  // rest must equal a key entirely; further words after the reason lead to the general sentence.
  const words = reply
    .replace(/^\s*FAILED:\s*/i, "")
    .trim()
    .toUpperCase();
  return REFUSALS[words] ?? "The list could NOT be imported.";
}
