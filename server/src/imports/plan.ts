// What each row of a customer list becomes: an ask, or a skip with its reason. Pure: the caller
// hands over what the account's lists say of the rows' contacts.

import { setImmediate as turn } from "node:timers/promises";
import { mailableAddress, storableAddress } from "../addresses";
import { type JobStamps, readJobDate } from "../asks/job-date";
import { holdsProtocolTag } from "../endpoints/reply";
import { emailKey } from "../store/users";
import type { ColumnMap, MappedField } from "./mapping";

export type SkipReason =
  | "no address"
  | "bad address"
  | "do-not-ask"
  | "cool-down"
  | "duplicate"
  | "own address"
  | "bad job date"
  | "unreadable text";

export interface Customer {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly jobType: string;
  /** Undefined: no date given, the ask takes today's. */
  readonly jobDate: JobStamps | undefined;
}

export interface PlannedRow {
  /** The row's line in the file, the header being line 1. */
  readonly line: number;
  readonly customer: Customer;
  readonly skip: SkipReason | undefined;
}

export interface PlanFacts {
  readonly ownEmailKey: string;
  /** Keys on the account's do-not-ask list. */
  readonly listed: ReadonlySet<string>;
  /** Keys the account asked, and when. */
  readonly askedAt: ReadonlyMap<string, string>;
  readonly cooldownDays: number;
  readonly now: Date;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const cell = (row: readonly string[], map: ColumnMap, field: MappedField) => {
  const column = map[field];
  return column === undefined ? "" : (row[column] ?? "").trim().slice(0, 200);
};

/** The customer of a row; a whole name in the first-name column is split at its last blank. */
export function customerOf(row: readonly string[], map: ColumnMap): { customer: Customer; dateText: string } {
  let firstName = cell(row, map, "FN");
  let lastName = cell(row, map, "LN");
  if (map.LN === undefined && firstName.includes(" ")) {
    const at = firstName.lastIndexOf(" ");
    lastName = firstName.slice(at + 1);
    firstName = firstName.slice(0, at);
  }
  const dateText = cell(row, map, "JD");
  return {
    customer: {
      firstName,
      lastName,
      email: cell(row, map, "EM"),
      phone: cell(row, map, "PH"),
      jobType: cell(row, map, "JB"),
      jobDate: dateText === "" ? undefined : readJobDate(dateText),
    },
    dateText,
  };
}

/** A row read into its customer, with the customer's contact keys. */
export interface ReadRow {
  readonly customer: Customer;
  readonly dateText: string;
  readonly keys: readonly string[];
}

/** Rows read between two turns of the event loop: each piece of work stays a few milliseconds. */
const ROWS_A_TURN = 250;

/** Every row's customer and contact keys (the keyed hashes are most of the cost), giving way between pieces. */
export async function readRows(
  rows: readonly (readonly string[])[],
  map: ColumnMap,
  keysOf: (contact: { readonly email: string; readonly phone: string }) => readonly string[],
): Promise<ReadRow[]> {
  const read: ReadRow[] = [];
  for (const [index, row] of rows.entries()) {
    const { customer, dateText } = customerOf(row, map);
    read.push({ customer, dateText, keys: keysOf(customer) });
    if (index % ROWS_A_TURN === ROWS_A_TURN - 1) await turn();
  }
  return read;
}

export function planRows(rows: readonly ReadRow[], facts: PlanFacts): PlannedRow[] {
  const seen = new Set<string>();
  return rows.map((row, index) => ({
    line: index + 2,
    customer: row.customer,
    skip: skipOf(row, facts, seen),
  }));
}

function skipOf(
  { customer, dateText, keys }: ReadRow,
  facts: PlanFacts,
  seen: Set<string>,
): SkipReason | undefined {
  // Text that would cut the app's replies apart is never stored, whichever way it comes.
  const texts = [customer.firstName, customer.lastName, customer.email, customer.phone, customer.jobType];
  if (texts.some(holdsProtocolTag)) return "unreadable text";
  // The service mails these asks: a row with no address has nothing it can send.
  if (customer.email === "") return "no address";
  if (!storableAddress(customer.email) || !mailableAddress(customer.email)) return "bad address";
  if (dateText !== "" && customer.jobDate === undefined) return "bad job date";
  if (keys.some((key) => facts.listed.has(key))) return "do-not-ask";
  if (emailKey(customer.email) === facts.ownEmailKey) return "own address";
  const key = emailKey(customer.email);
  if (seen.has(key)) return "duplicate";
  seen.add(key);
  const cutoff = facts.now.getTime() - facts.cooldownDays * DAY_MS;
  if (keys.some((one) => Date.parse(facts.askedAt.get(one) ?? "") > cutoff)) return "cool-down";
  return undefined;
}
