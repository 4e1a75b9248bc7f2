// The checks the two composers run before they send or go on to their details screen, in order.

import { valid_email } from "@vantrel/protocol";
import type { TemplateChoice } from "../catalogue/template-exchange";
import type { SendMethod } from "./delivery-rules";
import {
  invalidEmailAlert,
  invalidPhoneAlert,
  isBlank,
  validPhone,
  withGreeting,
  withoutPrompt,
} from "./entry-rules";
import { jobTypeOf, lacksOtherDescription, NO_JOB_TYPE } from "./job-types";

/** Who the composer writes to: its prompt words and the messages naming the missing names. */
export interface Wording {
  /**
   * The prompts are passed to withoutPrompt before an entry is judged, so an entry holding only
   * its prompt counts as blank.
   */
  readonly firstPrompt: string;
  readonly lastPrompt: string;
  readonly emailPrompt: string;
  readonly phonePrompt: string;
  readonly noFirstName: string;
  readonly noLastName: string;
}

export const CUSTOMER: Wording = {
  firstPrompt: "Customer First name",
  lastPrompt: "Customer Last name",
  emailPrompt: "Customer Email",
  phonePrompt: "Customer Phone",
  noFirstName: "You MUST enter the Customer's FIRST NAME",
  noLastName: "You MUST enter the Customer's LAST NAME",
};

export const PROSPECT: Wording = {
  firstPrompt: "Prospect First name",
  lastPrompt: "Prospect Last name",
  emailPrompt: "Prospect Email",
  phonePrompt: "Prospect Phone",
  noFirstName: "You MUST enter the Prospect's FIRST NAME",
  noLastName: "You MUST enter the Prospect's LAST NAME",
};

export interface ComposerEntries {
  readonly sendMethod: SendMethod;
  readonly Fname: string;
  readonly Lname: string;
  readonly Email: string;
  readonly phone: string;
  /** Only the review-request composer has a job type. */
  readonly jobType?: { readonly chosen: string; readonly other: string };
  /**
   * Undefined while no template is chosen, which stops the check at "Msgtmp".
   */
  readonly template: TemplateChoice | undefined;
  readonly Msg: string;
}

export interface Checked {
  readonly firstName: string;
  readonly lastName: string;
  /** Empty when none was given or it was dropped. */
  readonly email: string;
  /**
   * Empty under the same conditions as the e-mail address.
   */
  readonly phone: string;
  /**
   * Empty when the entries have no job type at all.
   */
  readonly jobType: string;
  readonly subject: string;
  /** The message with its greeting line. */
  readonly message: string;
}

/** The hidden channel's bad value is emptied without a word, even when a later check fails. */
export interface Dropped {
  readonly Email: boolean;
  readonly phone: boolean;
}

/**
 * These are names of controls, not keys of ComposerEntries: a missing template, for instance, is
 * reported as "Msgtmp".
 */
export type ComposerControl =
  "Fname" | "Lname" | "Email" | "phone" | "Jobtype" | "otherJobtype" | "Msgtmp" | "Msg";

/**
 * Test ok first: it decides whether checked or alert and control are there. The dropped flags come
 * with both outcomes, so a caller can act on them after a failure too.
 */
export type ComposerCheck =
  | { readonly ok: true; readonly checked: Checked; readonly dropped: Dropped }
  | {
      readonly ok: false;
      readonly alert: string;
      readonly control: ComposerControl;
      readonly dropped: Dropped;
    };

/**
 * Stops at the first failing rule, in the order first name, last name, e-mail, phone, job type,
 * template, message. Changing that order changes which alert a user with several gaps sees.
 */
export function checkComposer(entries: ComposerEntries, wording: Wording): ComposerCheck {
  // One object shared by every outcome: fail hands out this same object, so flags set before a
  // later failure are included.
  const dropped = { Email: false, phone: false };
  const fail = (alert: string, control: ComposerControl): ComposerCheck => ({
    ok: false,
    alert,
    control,
    dropped,
  });
  const emailMode = entries.sendMethod === "E";

  const firstName = withoutPrompt(entries.Fname, wording.firstPrompt);
  if (isBlank(firstName)) return fail(wording.noFirstName, "Fname");
  const lastName = withoutPrompt(entries.Lname, wording.lastPrompt);
  if (isBlank(lastName)) return fail(wording.noLastName, "Lname");

  // What happens to the address depends on the mode. For "nope", e-mail mode stops with an alert,
  // while text mode sets the flag and goes on with "".
  let email = withoutPrompt(entries.Email, wording.emailPrompt);
  if (isBlank(email)) {
    if (emailMode) return fail("You MUST enter the Customer's Email Address", "Email");
    // A blank entry such as "  " becomes "" without being flagged, as nothing meaningful was lost.
    email = "";
  } else if (!valid_email(email)) {
    if (emailMode) return fail(invalidEmailAlert(email), "Email");
    dropped.Email = true;
    email = "";
  }

  // Mirrors the e-mail step with the modes swapped: "12" stops text mode but is only dropped in
  // e-mail mode.
  let phone = withoutPrompt(entries.phone, wording.phonePrompt);
  if (isBlank(phone)) {
    if (!emailMode) return fail("You MUST enter the Customer's Phone", "phone");
    phone = "";
  } else if (!validPhone(phone)) {
    if (!emailMode) return fail(invalidPhoneAlert(phone), "phone");
    dropped.phone = true;
    phone = "";
  }

  let jobType = "";
  if (entries.jobType) {
    const { chosen, other } = entries.jobType;
    // Choosing nothing is ruled out before the description is looked at, so each gap gets its own
    // alert and control.
    if (chosen === NO_JOB_TYPE) return fail("You MUST enter a Job Type", "Jobtype");
    if (lacksOtherDescription(chosen, other))
      return fail("You MUST enter a description of the Job Type", "otherJobtype");
    jobType = jobTypeOf(chosen, other);
  }

  if (!entries.template) return fail("You MUST enter a Subject", "Msgtmp");
  // Judged before the greeting goes on; afterwards an empty message would already contain "Hi
  // Ann," in e-mail mode and no longer be blank.
  if (isBlank(entries.Msg)) return fail("You MUST enter a Messsage", "Msg");

  // In e-mail mode "Please review" for Ann becomes "Hi Ann,", a blank line and the text; in text
  // mode it stays as it is.
  const message = withGreeting(entries.Msg, firstName, emailMode);
  return {
    ok: true,
    checked: {
      firstName,
      lastName,
      email,
      phone,
      jobType,
      subject: entries.template.subject,
      message,
    },
    dropped,
  };
}
