// The log-in exchange (vtrlogin.php): the checks before sending, the request, and what a reply means.

import { hasMarker, tagValue, valid_email } from "@vantrel/protocol";
import type { ServiceRequest } from "../service/client";

/** "2": a log-in; "3": mail me a link to set a new password (the service never mails a password). */
export type RequestKind = "2" | "3";

export type LogonEntry = "loginid" | "loginpwd";

export interface Problem {
  readonly message: string;
  readonly focus: LogonEntry;
}

export const NO_ACCOUNT_MESSAGE =
  "That Email address and password do not correspond to a Vantrel Reviews user.  Please try again.";

export const WELCOME_BACK_MESSAGE =
  "Welcome back!\n\nYou are now logged into Vantrel Reviews!\n\nYour email address and password have been verified, your profile has been re-established on this device, and you can now gather and send out reviews once again.";

export const LOGON_FAILURE_MESSAGE = "Call to Server - Logon request could NOT be made";

/** Why "Log In" may not send yet, or undefined when it may. */
export function loginProblem(loginid: string, loginpwd: string): Problem | undefined {
  if (loginid === "" || loginpwd === "")
    return { message: "Please enter a registered Email address and Password", focus: "loginid" };
  if (!valid_email(loginid)) return { message: "Please enter a valid Email address", focus: "loginid" };
  return undefined;
}

/** Why "Forgot your password?" may not send yet; the password entry is not looked at. */
export function reminderProblem(loginid: string, supportAddress: string): Problem | undefined {
  if (loginid === "")
    return {
      message: `Please enter the email address you used to register with us.\n\nThen click the Forgot Password link again.\n\nIf you need help, send us an email at ${supportAddress}`,
      focus: "loginid",
    };
  if (!valid_email(loginid))
    return {
      message: "Please enter a valid Email address.\n\nThen click the Forgot Password link again.",
      focus: "loginid",
    };
  return undefined;
}

/** Both entries go as typed; the password goes with both kinds, also when empty. */
export function loginRequest(loginid: string, loginpwd: string, kind: RequestKind): ServiceRequest {
  return {
    endpoint: "vtrlogin.php",
    fields: [
      ["loginid", loginid],
      ["loginpwd", loginpwd],
      ["pwdtoken", kind],
    ],
  };
}

export type LoginReply =
  | {
      readonly kind: "signed in";
      readonly userId: string;
      readonly emailSender: string;
      /** "crew" for a crew member, "owner" for an owner whose account has a crew; absent otherwise. */
      readonly role?: string;
    }
  | { readonly kind: "message"; readonly text: string; readonly focus: LogonEntry }
  | { readonly kind: "nothing" };

/** What a reply to a request of the given kind means; markers are tested in this order. */
export function readLoginReply(kind: RequestKind, reply: string): LoginReply {
  if (!hasMarker(reply, "SUCCESS"))
    return {
      kind: "message",
      text:
        kind === "2"
          ? NO_ACCOUNT_MESSAGE
          : "That Email address does not correspond to a Vantrel Reviews user.  Please try again.",
      focus: "loginid",
    };
  if (hasMarker(reply, "<UID>")) {
    const role = tagValue(reply, "ROLE");
    return {
      kind: "signed in",
      userId: tagValue(reply, "UID"),
      emailSender: tagValue(reply, "ES"),
      ...(role === "" ? {} : { role }),
    };
  }
  // "MSG SENT" is part of "MSG NOT SENT", so the longer marker goes first.
  if (hasMarker(reply, "MSG NOT SENT"))
    return {
      kind: "message",
      text: "A message with a link to set a new password could not be sent at this time.\n\nPlease try again later.",
      focus: "loginid",
    };
  if (hasMarker(reply, "MSG SENT"))
    return {
      kind: "message",
      text: "A message with a link to set a new password has been sent to your e-mail address.\n\nThank you for being a registered user of Vantrel Reviews!",
      focus: "loginpwd",
    };
  if (hasMarker(reply, "NO EMAIL FOUND"))
    return { kind: "message", text: NO_ACCOUNT_MESSAGE, focus: "loginid" };
  return { kind: "nothing" };
}
