// The rules of the automatic-asks screen apart from the DOM: its requests, the reading of their
// replies, the checks of what was typed, and the words it shows.

import { recordsHolding, tagValue } from "@vantrel/protocol";
import type { ServiceRequest } from "../service/client";

export interface AskSettings {
  /**
   * Whole hours as text, from 0 to 168 when settingsProblem has accepted it.
   */
  readonly delay: string;
  /**
   * Whole days as text, from 0 to 3650 when settingsProblem has accepted it.
   */
  readonly cooldown: string;
  /**
   * Can be empty, when the account has no zone yet.
   */
  readonly timeZone: string;
  readonly doNotAskCount: string;
}

export interface ApiKeyLine {
  readonly id: string;
  readonly name: string;
  readonly created: string;
  /**
   * Empty for a key that has not been used; keyUseLine tests for exactly that.
   */
  readonly lastUsed: string;
}

export interface HeldAsk {
  readonly name: string;
  readonly contact: string;
  readonly source: string;
  readonly reason: string;
  readonly created: string;
}

export const readSettingsRequest = (uid: string): ServiceRequest => ({
  endpoint: "autoasks.php",
  fields: [["UID", uid]],
});

/**
 * Goes to the same endpoint as readSettingsRequest; the added fields are what set a save apart
 * from a read. The values are sent as passed.
 */
export const saveSettingsRequest = (
  uid: string,
  delay: string,
  cooldown: string,
  timeZone: string,
): ServiceRequest => ({
  endpoint: "autoasks.php",
  fields: [
    ["UID", uid],
    ["DELAY", delay],
    ["COOLDOWN", cooldown],
    ["TZ", timeZone],
  ],
});

export function readSettings(reply: string): AskSettings {
  return {
    delay: tagValue(reply, "DELAY"),
    cooldown: tagValue(reply, "COOLDOWN"),
    timeZone: tagValue(reply, "TZ"),
    doNotAskCount: tagValue(reply, "DONOTASKCOUNT"),
  };
}

/** Why the typed settings cannot be saved, or undefined when they can. */
export function settingsProblem(
  delay: string,
  cooldown: string,
): { field: "Delay" | "Cooldown"; text: string } | undefined {
  // The pattern is tested first, as Number would turn an empty entry into 0 and let it through.
  // Three digits still allow up to 999, so the range check is needed too: "169" passes the pattern
  // and is stopped there.
  if (!/^\d{1,3}$/.test(delay.trim()) || Number(delay) > 168)
    return { field: "Delay", text: "Enter the delay as whole hours, from 0 to 168 (a week)." };
  // Reached only when the delay is fine, so one problem is reported at a time. A sign or a decimal
  // point fails the pattern; "3651" fails the range.
  if (!/^\d{1,4}$/.test(cooldown.trim()) || Number(cooldown) > 3650)
    return { field: "Cooldown", text: "Enter the cool-down as whole days, from 0 to 3650." };
  return undefined;
}

/** The zone the phone is set to, which an account without one takes first. */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
}

export const doNotAskRequest = (uid: string, contact: string): ServiceRequest => {
  // An "@" alone decides whether the entry is an e-mail address or a phone. Both EM and PH are
  // sent, the unused one empty.
  const email = contact.includes("@");
  return {
    endpoint: "donotask.php",
    fields: [
      ["UID", uid],
      ["EM", email ? contact.trim() : ""],
      ["PH", email ? "" : contact.trim()],
    ],
  };
};

/** Why a do-not-ask entry cannot be added, or undefined. */
export function contactProblem(contact: string): string | undefined {
  const text = contact.trim();
  if (text === "") return "Enter the customer's e-mail address or phone number.";
  // Only digits are counted, so spaces, brackets and dashes do not matter: "555 12" leaves five
  // and is refused, "555 123 4567" leaves ten and passes. An entry with "@" skips this test.
  if (!text.includes("@") && text.replace(/\D/g, "").length < 7)
    return "Enter a whole phone number, or an e-mail address.";
  return undefined;
}

export function doNotAskCountLine(count: string): string {
  // Text that is no number gives NaN, which falls back to 0 and so to the sentence for an empty
  // list.
  const n = Number(count) || 0;
  if (n === 0) return "No one is on your do-not-ask list yet.";
  return n === 1
    ? "1 address or phone is on your do-not-ask list."
    : `${n} addresses and phones are on your do-not-ask list.`;
}

export const keyListRequest = (uid: string): ServiceRequest => ({
  endpoint: "apikeylist.php",
  fields: [["UID", uid]],
});
export const keyAddRequest = (uid: string, name: string): ServiceRequest => ({
  endpoint: "apikeyadd.php",
  fields: [
    ["UID", uid],
    ["NAME", name.trim()],
  ],
});
export const keyRevokeRequest = (uid: string, id: string): ServiceRequest => ({
  endpoint: "apikeyrevoke.php",
  fields: [
    ["UID", uid],
    ["KEYID", id],
  ],
});

/**
 * Makes one line from each record that holds a KEYID, so a reply of NONE gives an empty array.
 */
export function readKeys(reply: string): ApiKeyLine[] {
  return recordsHolding(reply, "KEYID").map((piece) => ({
    id: tagValue(piece, "KEYID"),
    name: tagValue(piece, "NAME"),
    created: tagValue(piece, "CREATED"),
    lastUsed: tagValue(piece, "LASTUSED"),
  }));
}

export const heldRequest = (uid: string): ServiceRequest => ({
  endpoint: "heldasks.php",
  fields: [["UID", uid]],
});

/**
 * Maps the service's reason codes to the words shown; readHeld shows a code not listed here as it
 * came.
 */
const REASONS: Readonly<Record<string, string>> = {
  "cool-down": "asked recently (cool-down)",
  "do-not-ask": "on your do-not-ask list",
};
/**
 * A source not listed here is shown as "automatic" by readHeld.
 */
const SOURCES: Readonly<Record<string, string>> = { API: "by API", IMPORT: "imported", MAIL: "by mail" };

export function readHeld(reply: string): HeldAsk[] {
  // Trimming removes the space left over when one name is missing, and with both missing the empty
  // result becomes "(no name)". The contact is the e-mail address if there is one, otherwise the
  // phone.
  return recordsHolding(reply, "HELDREASON").map((piece) => ({
    name: `${tagValue(piece, "FIRSTNAME")} ${tagValue(piece, "LASTNAME")}`.trim() || "(no name)",
    contact: tagValue(piece, "EMAIL") || tagValue(piece, "PHONE"),
    source: SOURCES[tagValue(piece, "SOURCE")] ?? "automatic",
    reason: REASONS[tagValue(piece, "HELDREASON")] ?? tagValue(piece, "HELDREASON"),
    created: tagValue(piece, "CREATED"),
  }));
}

/** "Mar 3, 2026" in the phone's zone (or the one given); "" for no time. */
export function shortDate(iso: string, timeZone?: string): string {
  const at = Date.parse(iso);
  // An unreadable time has to stop here, because formatting an invalid date throws a RangeError.
  if (iso === "" || Number.isNaN(at)) return "";
  // The zone can change the day: 02:00 UTC on March 2, 2026 is "Mar 2, 2026" in UTC but "Mar 1,
  // 2026" in America/Denver. When none is given the option is left out, and the device's zone
  // applies.
  return new Intl.DateTimeFormat("en-US", {
    month: "short",
    day: "numeric",
    year: "numeric",
    ...(timeZone === undefined ? {} : { timeZone }),
  }).format(new Date(at));
}

export function keyUseLine(key: ApiKeyLine, timeZone?: string): string {
  const made = `made ${shortDate(key.created, timeZone)}`;
  return key.lastUsed === ""
    ? `${made}, not used yet`
    : `${made}, last used ${shortDate(key.lastUsed, timeZone)}`;
}

/** The API's address on this service, for the how-to. */
export function apiAddress(serviceBase: string): string {
  // Slashes at the end are stripped first, so exactly one stands between the base and the path.
  return `${serviceBase.replace(/\/+$/, "")}/api/v1`;
}
