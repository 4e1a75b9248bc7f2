// The request a customer of a BCC mail becomes: the words of an automatic ask, the job dated
// today in the account's zone, mailed by the service.

import { type AskWords, greeted } from "../asks/automatic-words";
import { todayStamps } from "../asks/job-date";
import type { Ask } from "../asks/place-ask";
import type { Customer } from "./customers";

export function bccAsk(
  customer: Customer,
  jobType: string,
  words: AskWords,
  at: Date,
  timeZone: string,
): Ask {
  const stamps = todayStamps(at, timeZone);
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
    subject: words.subject,
    message: greeted(words.message, customer.firstName),
  };
}
