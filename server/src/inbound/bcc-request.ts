// The request a customer of a BCC mail becomes: the account's first review-request template in
// its words (greeted as the app greets in e-mail mode), the job dated now in the account's zone,
// mailed by the service.

import type { Ask } from "../asks/place-ask";
import { type LocalTime, localTime } from "../asks/quiet-hours";
import type { Customer } from "./customers";

export interface Template {
  readonly subject: string;
  readonly message: string;
}

/** For an account that has deleted every review-request template. */
const FALLBACK: Template = {
  subject: "How did we do?",
  message: "Thank you for choosing us. Would you take a minute to review the work we did for you?",
};

const two = (n: number) => String(n).padStart(2, "0");

/** The stamps the app sends as `JD` ("2027-01-04 9:05") and `JT` ("01/04/27 9:05 AM"). */
export function jobDateStamps(at: Date, timeZone: string): { int: string; text: string } {
  const local: LocalTime = localTime(at, timeZone);
  const date = `${local.year}-${two(local.month)}-${two(local.day)}`;
  const hour12 = local.hour > 12 ? local.hour - 12 : local.hour;
  return {
    int: `${date} ${local.hour}:${two(local.minute)}`,
    text: `${two(local.month)}/${two(local.day)}/${two(local.year % 100)} ${hour12}:${two(local.minute)} ${local.hour < 12 ? "AM" : "PM"}`,
  };
}

/** The app's greeting: a message that does not open with "hi" is opened with one to the first name. */
function greeted(message: string, firstName: string): string {
  if (message.slice(0, 9).toUpperCase().includes("HI") || firstName === "") return message;
  return `Hi ${firstName},\n\n${message}`;
}

export function bccAsk(
  customer: Customer,
  jobType: string,
  template: Template | undefined,
  at: Date,
  timeZone: string,
): Ask {
  const stamps = jobDateStamps(at, timeZone);
  return {
    send_method: "E",
    email_sender: "S",
    email: customer.email,
    phone: "",
    first_name: customer.firstName,
    last_name: customer.lastName,
    job_date: stamps.int,
    job_date_text: stamps.text,
    job_type: jobType,
    job_notes: "",
    address: "",
    city: "",
    state: "",
    subject: template?.subject || FALLBACK.subject,
    message: greeted(template?.message || FALLBACK.message, customer.firstName),
  };
}
