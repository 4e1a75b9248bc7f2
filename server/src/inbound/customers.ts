// Who an invoice mail copied to the BCC address is for. The customers are its `To` recipients
// only (a copy line holds the office and suppliers), at most three, none of the account's own
// addresses, none at the inbound domain and none at the sender's domain (staff, or a supplier
// writing to its own people). The job is the account's job type named in the subject, else in
// the body, else the account's first.

import { mailableAddress } from "../addresses";

export const MAX_CUSTOMERS = 3;

export interface MailParty {
  readonly name: string;
  readonly address: string;
}

export interface InboundMail {
  readonly from: string;
  readonly to: readonly MailParty[];
  readonly subject: string;
  readonly text: string;
}

export interface AccountFacts {
  /** The account's own addresses, any letter case. */
  readonly ownAddresses: readonly string[];
  /** Its job types in catalogue order; the first is its default. */
  readonly jobTypes: readonly string[];
}

export interface Customer {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
}

export interface MailCustomers {
  readonly customers: readonly Customer[];
  readonly jobType: string;
}

const domainOf = (address: string) => address.slice(address.lastIndexOf("@") + 1).toLowerCase();

/** "Last, First" at the comma, else "First Middle Last" at the last space; one word is a first name. */
export function namesOf(displayName: string): { firstName: string; lastName: string } {
  const name = displayName.replace(/\s+/g, " ").trim();
  const comma = name.indexOf(",");
  if (comma >= 0) return { firstName: name.slice(comma + 1).trim(), lastName: name.slice(0, comma).trim() };
  const space = name.lastIndexOf(" ");
  if (space < 0) return { firstName: name, lastName: "" };
  return { firstName: name.slice(0, space), lastName: name.slice(space + 1) };
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The longest of the job types named in `text` as whole words, any letter case. */
function jobTypeIn(text: string, jobTypes: readonly string[]): string | undefined {
  let best: string | undefined;
  for (const jobType of jobTypes) {
    const words = jobType.trim();
    if (words === "" || (best !== undefined && best.length >= words.length)) continue;
    const pattern = new RegExp(`(^|[^\\p{L}\\p{N}])${escapeForPattern(words)}($|[^\\p{L}\\p{N}])`, "iu");
    if (pattern.test(text)) best = jobType;
  }
  return best;
}

export function customersOf(mail: InboundMail, account: AccountFacts, inboundDomain: string): MailCustomers {
  const own = new Set(account.ownAddresses.map((address) => address.trim().toLowerCase()));
  const barred = new Set([inboundDomain.toLowerCase(), domainOf(mail.from)]);
  const customers: Customer[] = [];
  const seen = new Set<string>();
  for (const party of mail.to) {
    const email = party.address.trim().toLowerCase();
    if (!mailableAddress(email) || own.has(email) || barred.has(domainOf(email)) || seen.has(email)) continue;
    seen.add(email);
    customers.push({ email, ...namesOf(party.name) });
    if (customers.length === MAX_CUSTOMERS) break;
  }
  const jobType =
    jobTypeIn(mail.subject, account.jobTypes) ??
    jobTypeIn(mail.text, account.jobTypes) ??
    account.jobTypes[0] ??
    "";
  return { customers, jobType };
}
