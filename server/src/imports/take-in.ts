// Taking a customer list in: read it, map its columns, say what each row becomes (a preview of
// the first rows and every skipped row with its reason), then make the asks through the ask
// rules, spread over the days the account's mail limit allows. The same file twice asks nobody
// twice: its hash is kept, and a list that names customers already asked meets the cool-down.

import { setImmediate as turn } from "node:timers/promises";
import { firstMailAt } from "../asks/ask-rules";
import { greeted, templateWords } from "../asks/automatic-words";
import type { AskDeps } from "../asks/deps";
import { todayStamps } from "../asks/job-date";
import { askSettingsOf, placeAsk } from "../asks/place-ask";
import type { ImportRefusal } from "../endpoints/reply";
import { contentHash } from "../idempotency/once";
import { type ColumnMap, guessMapping, readMapping } from "./mapping";
import { type PlannedRow, planRows, readRows } from "./plan";
import { readCsv } from "./read-csv";

export type ImportFailure = ImportRefusal | "UNKNOWN USER";

export interface ImportPreview {
  readonly header: readonly string[];
  readonly map: ColumnMap;
  readonly rows: readonly PlannedRow[];
  readonly planned: number;
  readonly skipped: number;
  /** Days over which the planned asks go, at the account's daily mail limit. */
  readonly days: number;
  readonly fileHash: string;
}

export type PreviewOutcome =
  | { readonly ok: true; readonly preview: ImportPreview }
  | { readonly ok: false; readonly reason: ImportFailure };

export type TakeInOutcome =
  | {
      readonly ok: true;
      readonly importId: number;
      /** The same file was taken in before: nothing new was asked. */
      readonly already: boolean;
      readonly planned: number;
      readonly skipped: number;
      readonly lastSendAt: Date | undefined;
    }
  | { readonly ok: false; readonly reason: ImportFailure };

const DAY_MS = 24 * 60 * 60 * 1000;
/** Asks of one day go a minute apart, so that a day's mails do not leave in one burst. */
const SPACING_MS = 60_000;

/** Asks a day: most of the account's daily mails, leaving room for the contractor's own. */
export function asksPerDay(dailyMails: number): number {
  return Math.max(1, Math.floor(dailyMails * 0.8));
}

/** The columns as the app writes them (`FN:0;...`), a way to find them in the header, or none: guessed. */
export type MappingOf = string | ((header: readonly string[]) => ColumnMap | undefined) | undefined;

export async function previewImport(
  deps: AskDeps,
  accountId: string,
  bytes: Uint8Array,
  mapText?: MappingOf,
): Promise<PreviewOutcome> {
  const read = await readCsv(bytes);
  if (!read.ok) return read;
  if (typeof mapText === "function") {
    const found = mapText(read.header);
    return found ? previewRead(deps, accountId, bytes, read, found) : { ok: false, reason: "BAD MAPPING" };
  }
  const map =
    mapText === undefined || mapText === ""
      ? guessMapping(read.header)
      : readMapping(mapText, read.header.length);
  if (!map) return { ok: false, reason: "BAD MAPPING" };
  return previewRead(deps, accountId, bytes, read, map);
}

async function previewRead(
  deps: AskDeps,
  accountId: string,
  bytes: Uint8Array,
  read: { readonly header: readonly string[]; readonly rows: readonly (readonly string[])[] },
  map: ColumnMap,
): Promise<PreviewOutcome> {
  const settings = await deps.store.asks.settings(accountId);
  const owner = await deps.store.users.columnsOf(accountId, ["email_key"]);
  if (!settings || !owner) return { ok: false, reason: "UNKNOWN USER" };
  const rowsRead = await readRows(read.rows, map, (contact) => deps.contactKeys.of(contact));
  // Every row's keys at once: the lists are read a few hundred keys a query, not a query a row.
  const allKeys = [...new Set(rowsRead.flatMap((row) => row.keys))];
  const [listed, askedAt] = await Promise.all([
    deps.store.asks.listedAmong(accountId, allKeys),
    deps.store.asks.askedAmong(accountId, allKeys),
  ]);
  const rows = planRows(rowsRead, {
    ownEmailKey: owner.email_key,
    listed,
    askedAt,
    cooldownDays: settings.cooldownDays,
    now: deps.now(),
  });
  const planned = rows.filter((row) => row.skip === undefined).length;
  return {
    ok: true,
    preview: {
      header: read.header,
      map,
      rows,
      planned,
      skipped: rows.length - planned,
      days: Math.ceil(planned / asksPerDay(deps.limiters.mailsPerAccount.limit.max)),
      fileHash: contentHash(bytes),
    },
  };
}

export async function takeInImport(
  deps: AskDeps,
  accountId: string,
  name: string,
  bytes: Uint8Array,
  mapText?: MappingOf,
): Promise<TakeInOutcome> {
  const previewed = await previewImport(deps, accountId, bytes, mapText);
  if (!previewed.ok) return previewed;
  const { preview } = previewed;
  if (preview.map.EM === undefined) return { ok: false, reason: "BAD MAPPING" };
  const { store } = deps;
  const importId = await store.imports.create({
    user_id: accountId,
    file_hash: preview.fileHash,
    name: name.slice(0, 120),
    total_rows: preview.rows.length,
    skipped: preview.skipped,
  });
  if (importId === undefined) {
    const earlier = (await store.imports.idOfFile(accountId, preview.fileHash)) ?? 0;
    return {
      ok: true,
      importId: earlier,
      already: true,
      planned: 0,
      skipped: preview.rows.length,
      lastSendAt: undefined,
    };
  }
  const facts = await store.asks.factsOf(accountId, []);
  if (!facts) return { ok: false, reason: "UNKNOWN USER" };
  const settings = askSettingsOf(facts.asker, deps.displayTimeZone);
  const words = await templateWords(store, accountId);
  const perDay = asksPerDay(deps.limiters.mailsPerAccount.limit.max);
  const now = deps.now();
  const first = firstMailAt({ kind: "delay" }, settings, now).getTime();
  const today = todayStamps(now, settings.timeZone);
  let placed = 0;
  let lastSendAt: Date | undefined;
  for (const row of preview.rows) {
    if (row.skip !== undefined) continue;
    const { customer } = row;
    const at = new Date(first + Math.floor(placed / perDay) * DAY_MS + (placed % perDay) * SPACING_MS);
    const date = customer.jobDate ?? today;
    // The rules hold for every row as for any ask: a contact listed since the preview is refused here.
    const outcome = await placeAsk(deps, {
      accountId,
      source: "import",
      client: "",
      importId,
      when: { kind: "at", at },
      ask: {
        send_method: "E",
        email: customer.email,
        phone: customer.phone,
        first_name: customer.firstName,
        last_name: customer.lastName,
        job_date: date.int,
        job_date_text: date.text,
        job_type: customer.jobType,
        email_sender: "S",
        job_notes: "",
        address: "",
        city: "",
        state: "",
        subject: words.subject,
        message: greeted(words.message, customer.firstName),
      },
    });
    if (outcome.kind === "placed") {
      placed += 1;
      if (outcome.sendAt && (!lastSendAt || outcome.sendAt > lastSendAt)) lastSendAt = outcome.sendAt;
    }
    // A long list gives way to other requests between its rows.
    if (placed % 50 === 0) await turn();
  }
  await store.imports.finish(
    importId,
    placed,
    preview.rows.length - placed,
    lastSendAt?.toISOString() ?? null,
  );
  return {
    ok: true,
    importId,
    already: false,
    planned: placed,
    skipped: preview.rows.length - placed,
    lastSendAt,
  };
}
