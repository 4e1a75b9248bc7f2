// The written mails of the outbox folder (one .eml file each) that went to a customer for one
// account: addressed to them, and sent for the account (its address to answer to, or one of the
// customer's links in the body). Read as text: the headers that decide are plain ASCII lines.

import { readdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { emailKey } from "../store/users";

export interface OutboxMatch {
  /** The customer's address. */
  readonly to: string;
  /** The account's address, which its mails name as the one to answer to. */
  readonly replyTo: string;
  /** The keys of the customer's links (review forms, shares). */
  readonly keys: readonly string[];
}

/** The header block as name (lower case) and unfolded value. */
function headersOf(raw: string): Map<string, string> {
  const end = raw.search(/\r?\n\r?\n/);
  const block = (end === -1 ? raw : raw.slice(0, end)).replace(/\r?\n[ \t]+/g, " ");
  const headers = new Map<string, string>();
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/** The bare addresses of a header value such as `"Jane" <jane@x.com>, bob@y.com`. */
const addressesOf = (value: string | undefined) =>
  (value ?? "").match(/[^\s<>",;]+@[^\s<>",;]+/g)?.map(emailKey) ?? [];

/** A quoted-printable body with its soft line breaks joined, so a long link reads whole. */
const unfolded = (raw: string) => raw.replace(/=\r?\n/g, "").replace(/=3D/gi, "=");

export function isCustomersMail(raw: string, match: OutboxMatch): boolean {
  const headers = headersOf(raw);
  if (!addressesOf(headers.get("to")).includes(emailKey(match.to))) return false;
  if (addressesOf(headers.get("reply-to")).includes(emailKey(match.replyTo))) return true;
  const body = unfolded(raw);
  return match.keys.some((key) => body.includes(key));
}

/** Removes the customer's files from the folder; how many went. A folder that is not there holds none. */
export async function eraseOutboxFiles(folder: string, match: OutboxMatch): Promise<number> {
  if (emailKey(match.to) === "") return 0;
  let names: string[];
  try {
    names = (await readdir(folder)).filter((name) => name.endsWith(".eml"));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return 0;
    throw error;
  }
  let erased = 0;
  for (const name of names) {
    const path = join(folder, name);
    if (!isCustomersMail(await readFile(path, "utf8"), match)) continue;
    await rm(path, { force: true });
    erased += 1;
  }
  return erased;
}
