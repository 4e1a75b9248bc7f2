// Asking for a review at the job: the customer scans the review link from the contractor's phone.
// Only the names and the job type are needed; an address or number typed too is kept for the
// service's reminders, and a bad one is told as the composer tells it.

import { IN_PERSON, valid_email } from "@vantrel/protocol";
import type { Wording } from "../composer/composer-checks";
import {
  invalidEmailAlert,
  invalidPhoneAlert,
  isBlank,
  validPhone,
  withoutPrompt,
} from "../composer/entry-rules";
import { jobTypeOf, lacksOtherDescription, NO_JOB_TYPE } from "../composer/job-types";
import type { ServiceRequest } from "../service/client";

export interface InPersonEntries {
  readonly Fname: string;
  readonly Lname: string;
  readonly Email: string;
  readonly phone: string;
  /** The entry the composer shows; a bad value in the hidden one is dropped without a word. */
  readonly shown: "Email" | "phone";
  readonly jobType: { readonly chosen: string; readonly other: string };
}

export interface InPersonChecked {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly jobType: string;
}

export type InPersonControl = "Fname" | "Lname" | "Email" | "phone" | "Jobtype" | "otherJobtype";

export type InPersonCheck =
  | { readonly ok: true; readonly checked: InPersonChecked }
  | { readonly ok: false; readonly alert: string; readonly control: InPersonControl };

export function checkInPerson(entries: InPersonEntries, wording: Wording): InPersonCheck {
  const fail = (alert: string, control: InPersonControl): InPersonCheck => ({ ok: false, alert, control });
  const firstName = withoutPrompt(entries.Fname, wording.firstPrompt);
  if (isBlank(firstName)) return fail(wording.noFirstName, "Fname");
  const lastName = withoutPrompt(entries.Lname, wording.lastPrompt);
  if (isBlank(lastName)) return fail(wording.noLastName, "Lname");

  const emailText = withoutPrompt(entries.Email, wording.emailPrompt);
  let email = isBlank(emailText) ? "" : emailText;
  if (email !== "" && !valid_email(email)) {
    if (entries.shown === "Email") return fail(invalidEmailAlert(email), "Email");
    email = "";
  }
  const phoneText = withoutPrompt(entries.phone, wording.phonePrompt);
  let phone = isBlank(phoneText) ? "" : phoneText;
  if (phone !== "" && !validPhone(phone)) {
    if (entries.shown === "phone") return fail(invalidPhoneAlert(phone), "phone");
    phone = "";
  }

  const { chosen, other } = entries.jobType;
  if (chosen === NO_JOB_TYPE) return fail("You MUST enter a Job Type", "Jobtype");
  if (lacksOtherDescription(chosen, other))
    return fail("You MUST enter a description of the Job Type", "otherJobtype");
  return { ok: true, checked: { firstName, lastName, email, phone, jobType: jobTypeOf(chosen, other) } };
}

/** The getreview.php request of an in-person ask: nothing for the service to mail, so no subject or message. */
export function inPersonRequest(
  userId: string,
  emailSender: string,
  checked: InPersonChecked,
  dates: { readonly jobDate: string; readonly jobDateText: string },
): ServiceRequest {
  return {
    endpoint: "getreview.php",
    fields: [
      ["UID", userId],
      ["SM", IN_PERSON],
      ["EM", checked.email],
      ["PH", checked.phone],
      ["FN", checked.firstName],
      ["LN", checked.lastName],
      ["JD", dates.jobDate],
      ["JT", dates.jobDateText],
      ["JB", checked.jobType],
      ["ES", emailSender],
      ["SU", ""],
      ["MS", ""],
    ],
  };
}

/** Only a web address is drawn as a code: a reply without a link (or with anything else) shows none. */
export function scannableLink(link: string): string | undefined {
  try {
    const url = new URL(link);
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The link as short text under the code: without its scheme, so it fits a small phone. */
export function shownLink(link: string): string {
  return link.replace(/^https?:\/\//, "");
}

/** What makes an in-person request the same one: a second tap with these unchanged shows it again. */
export function inPersonKey(checked: InPersonChecked): string {
  return JSON.stringify([checked.firstName, checked.lastName, checked.email, checked.phone, checked.jobType]);
}
