// What the ask-for-a-quote form accepts: a name, a phone number or e-mail address, and the job.

import type { FormError } from "./review-rules";

export const QUOTE_NAME_MAX = 80;
export const QUOTE_CONTACT_MAX = 120;
export const QUOTE_JOB_MAX = 2000;
/** The field people never see; a bot that fills every field fills it. */
export const HONEYPOT = "website";

export interface QuoteInput {
  readonly name: string;
  readonly contact: string;
  readonly job: string;
  readonly trap: string;
}

export interface QuoteRequest {
  readonly name: string;
  readonly contact: string;
  /** The contact when it is one e-mail address: the contractor's reply goes there. */
  readonly email: string | undefined;
  readonly job: string;
}

export function readQuoteInput(get: (name: string) => string | undefined): QuoteInput {
  const text = (name: string) => get(name) ?? "";
  return { name: text("name"), contact: text("contact"), job: text("job"), trap: text(HONEYPOT) };
}

const ONE_ADDRESS = /^[^\s@<>,;:"()[\]\\]+@[^\s@<>,;:"()[\]\\]+\.[^\s@<>,;:"()[\]\\]+$/;

// Control characters other than line breaks have no place in what a person types here.
const cleaned = (text: string) =>
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  text.replace(/\r\n?/g, "\n").replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, "");

export type QuoteCheck =
  | { readonly ok: true; readonly request: QuoteRequest }
  | { readonly ok: false; readonly errors: readonly FormError[] };

export function checkQuote(input: QuoteInput): QuoteCheck {
  const name = cleaned(input.name).replace(/\s+/g, " ").trim();
  const contact = cleaned(input.contact).replace(/\s+/g, " ").trim();
  const job = cleaned(input.job).trim();
  const errors: FormError[] = [];
  if (name === "") errors.push({ field: "qname", text: "Please enter your name." });
  else if (name.length > QUOTE_NAME_MAX)
    errors.push({ field: "qname", text: `Please keep your name to ${QUOTE_NAME_MAX} characters.` });
  const email = ONE_ADDRESS.test(contact) ? contact : undefined;
  const digits = contact.replace(/\D/g, "").length;
  if (contact === "")
    errors.push({ field: "qcontact", text: "Please enter a phone number or an e-mail address." });
  else if (contact.length > QUOTE_CONTACT_MAX)
    errors.push({ field: "qcontact", text: `Please keep this to ${QUOTE_CONTACT_MAX} characters.` });
  else if (email === undefined && digits < 7)
    errors.push({
      field: "qcontact",
      text: "Please enter a phone number or an e-mail address we can answer.",
    });
  if (job === "") errors.push({ field: "qjob", text: "Please say what the job is." });
  else if (job.length > QUOTE_JOB_MAX)
    errors.push({
      field: "qjob",
      text: `Your description is ${job.length} characters long; please shorten it to ${QUOTE_JOB_MAX}.`,
    });
  if (errors.length > 0) return { ok: false, errors };
  return { ok: true, request: { name, contact, email, job } };
}
