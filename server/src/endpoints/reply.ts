// The reply writer: plain text of markers, `<TAG>value</TAG>` pairs and `<result>` records.

import { type ReminderRefusal, TAGS, type Tag } from "@vantrel/protocol";
import type { AskRefusal } from "../asks/ask-rules";

export type TagValues = ReadonlyArray<readonly [Tag, string | number]>;

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const framingPattern = new RegExp(`</?(?:${[...TAGS, "result"].map(escapeForPattern).join("|")})>`, "i");

/**
 * True when the text holds an opening or closing tag of the replies (any letter case). Such a
 * value would cut a reply's framing apart when read back, so it is never stored.
 */
export function holdsProtocolTag(text: string): boolean {
  // Every tag starts with "<": most values have none, and the test of the whole pattern costs more.
  return text.includes("<") && framingPattern.test(text);
}

export function tags(values: TagValues): string {
  // Plain concatenation: the short reads build a reply of this for every request.
  let text = "";
  for (const [name, value] of values) text += `<${name}>${value}</${name}>`;
  return text;
}

export function record(values: TagValues): string {
  return `<result>${tags(values)}</result>`;
}

export function records(list: readonly TagValues[]): string {
  return list.map(record).join("");
}

/** The one-record answer of the list reads when nothing matches. */
export const NONE = "<result>NONE</result>";
export const MORE_THAN_ONE = "<result>MORE THAN ONE</result>";

/**
 * A negative reply. Its words never hold a positive marker of any endpoint
 * ("SUCCESS", "ACTION", "<RESULT>", "ADDED"), so every reader takes it as a refusal.
 */
export type Refusal =
  | "UNKNOWN USER"
  | "MISSING FIELD"
  | "BAD VALUE"
  | "FIELD TOO LONG"
  | "UNREADABLE REQUEST"
  | "NOT FOUND"
  | "TAKEN"
  | "UNKNOWN OPERATION"
  | "NOT AUTHORISED"
  | "NOT DELIVERED"
  | "MAIL LIMIT REACHED"
  | ReminderRefusal
  | "EXPORT LIMIT REACHED"
  | "TOO MANY KEYS"
  | "IMPORT LIMIT REACHED"
  | ImportRefusal
  | "IK REUSED"
  | "BUSY"
  | AskRefusal
  | "TOO MANY"
  | "NOT AVAILABLE";

/** Why a customer list is not taken in. */
export type ImportRefusal =
  "EMPTY FILE" | "FILE TOO LARGE" | "TOO MANY ROWS" | "UNREADABLE FILE" | "BAD MAPPING";

export function refused(reason: Refusal): string {
  return `FAILED: ${reason}`;
}
