// What the ask-rule tests share: limits with a small daily mail number, and a customer's ask.

import type { Ask } from "../src/asks/place-ask";
import type { RateLimits } from "../src/security/limiter";

/** Generous log-in limits and `mails` a day for each account. */
export function limitsWithMails(mails: number): RateLimits {
  return {
    loginPerAddress: { max: 100, windowMs: 60_000 },
    loginPerClient: { max: 100, windowMs: 60_000 },
    passwordMailPerAddress: { max: 100, windowMs: 60_000 },
    passwordMailPerClient: { max: 100, windowMs: 60_000 },
    mailsPerAccount: { max: mails, firstDayMax: mails, windowMs: 24 * 3600_000 },
  };
}

/** An ask of Rosa Diaz's roof, by mail from the service, or by text when it has no address. */
export const customerAsk = (email: string, phone = ""): Ask => ({
  send_method: email === "" ? "T" : "E",
  email,
  phone,
  first_name: "Rosa",
  last_name: "Diaz",
  job_date: "20260301",
  job_date_text: "March 1, 2026",
  job_type: "Roofing",
  email_sender: "S",
  job_notes: "",
  address: "",
  city: "",
  state: "",
  subject: "A review request",
  message: "Hi Rosa,\n\nThank you.",
});
