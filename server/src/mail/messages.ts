// The mails the service sends for the app. Their wording is the service's own.

import type { MailMessage } from "./mailer";

export interface Sender {
  readonly name: string;
  readonly email: string;
}

const CRLF = "\r\n";

/** A review request or a share sent by the service: the user's own subject and message, then the link. */
export function deliveredMessage(
  sender: Sender,
  to: string,
  subject: string,
  message: string,
  link: string,
): MailMessage {
  return {
    to,
    subject,
    text: `${message}${CRLF}${CRLF}${link}${CRLF}`,
    fromName: sender.name === "" ? "Vantrel Reviews" : `${sender.name} via Vantrel Reviews`,
    replyTo: sender.email,
  };
}

export function passwordResetMessage(to: string, link: string): MailMessage {
  return {
    to,
    subject: "Reset your Vantrel Reviews password",
    text: [
      "Someone asked to reset the password of your Vantrel Reviews account.",
      "",
      "To choose a new password, open this link within one hour:",
      link,
      "",
      "If you did not ask for this, ignore this message; your password stays as it is.",
      "",
    ].join(CRLF),
  };
}
