// The screens that still show something without signal: the replies of the reads they open with
// are kept on the phone, per account, and a read that cannot reach the service is answered from
// its kept copy, marked with when it was fetched. Writes are never answered from a copy.

import type { Endpoint } from "@vantrel/protocol";
import type { KeptStore } from "../platform/kept/definitions";
import { type Field, formEncode, isWithoutSignal, type Outcome, type ServiceRequest } from "./client";

type Rule = (value: (name: string) => string | undefined) => boolean;

const READ_ONLY: Rule = () => true;
const QUERY: Rule = (value) => value("ACTION") === "Q";
const WITHOUT =
  (name: string): Rule =>
  (value) =>
    value(name) === undefined;

/** The reads that are kept: catalogues, settings, lists, statistics and opened reviews. */
const KEPT_READS: Partial<Record<Endpoint, Rule>> = {
  "jobtype.php": QUERY,
  "msgtemplate.php": QUERY,
  "settingssynch.php": READ_ONLY,
  "bizbio.php": WITHOUT("BIO"),
  "bizlicins.php": WITHOUT("LICNUM"),
  "emailsettings.php": WITHOUT("EMLSND"),
  "fetchallreviews.php": READ_ONLY,
  "fetchonereview.php": READ_ONLY,
  "fetchonereviewrebuttal.php": WITHOUT("UPD"),
  "fetchstats.php": READ_ONLY,
  "fetchfunnel.php": READ_ONLY,
  "remindersdue.php": READ_ONLY,
};

/** The copy's key: the account first, so that one account's copies never answer another's. */
export function copyKey(request: ServiceRequest): string | undefined {
  const rule = KEPT_READS[request.endpoint];
  if (!rule) return undefined;
  const value = (name: string) => request.fields.find(([n]) => n === name)?.[1];
  const uid = value("UID") ?? "";
  if (uid === "" || !rule(value)) return undefined;
  const rest: Field[] = request.fields.filter(([name]) => name !== "UID");
  return `${uid}|${request.endpoint}?${formEncode(rest)}`;
}

interface Copy {
  readonly text: string;
  readonly at: number;
}

/**
 * What a read's outcome becomes: a positive reply is kept as the read's copy; a read without signal
 * is answered from its copy, if there is one. Any other outcome stands as it is.
 */
export async function settleRead(
  request: ServiceRequest,
  outcome: Outcome,
  store: KeptStore,
  now: () => number,
): Promise<Outcome> {
  const key = copyKey(request);
  if (key === undefined) return outcome;
  if (outcome.ok) {
    const copy: Copy = { text: outcome.text, at: now() };
    // A copy that cannot be written leaves the screen as it is online; the console says why.
    await store
      .put("copies", { key, text: JSON.stringify(copy) })
      .catch((error: unknown) => console.warn("copy not kept", error));
    return outcome;
  }
  if (!isWithoutSignal(outcome)) return outcome;
  const kept = await store.get("copies", key);
  if (!kept) return outcome;
  const copy = JSON.parse(kept.text) as Copy;
  return { ok: true, text: copy.text, asOf: copy.at };
}
