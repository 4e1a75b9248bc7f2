// The mails of a crew: the invitation with its join link, and the notice an address that already
// has an account gets instead, so an invitation tells the owner nothing about other accounts.

import type { MailMessage } from "./mailer";

const CRLF = "\r\n";

/** Where an invitation's join link goes; it is made as the mail is handed over. */
export const JOIN_LINK_SLOT = "[join link]";

/** The business as an invitation names it: its name, or the owner's. */
export interface Inviter {
  readonly business: string;
  readonly owner: string;
}

const inviterName = (inviter: Inviter) => inviter.business.trim() || inviter.owner.trim() || "A contractor";

export function inviteMessage(to: string, firstName: string, inviter: Inviter, link: string): MailMessage {
  const name = inviterName(inviter);
  return {
    to,
    subject: `${name} invites you to ask for reviews with Vantrel Reviews`,
    text: [
      `Hello ${firstName.trim() || "there"},`,
      "",
      `${name} added you to their crew on Vantrel Reviews, so you can ask customers for reviews from your own phone.`,
      "",
      "To choose your password, open this link within 7 days (it works once):",
      link,
      "",
      "Then log in to the Vantrel Reviews app with this address and that password.",
      "If you do not know this business, ignore this message.",
      "",
    ].join(CRLF),
  };
}

export function alreadyHasAccountMessage(to: string, inviter: Inviter): MailMessage {
  const name = inviterName(inviter);
  return {
    to,
    subject: `${name} tried to add you to their crew on Vantrel Reviews`,
    text: [
      "Hello,",
      "",
      `${name} tried to add this address to their crew on Vantrel Reviews.`,
      "This address already has a Vantrel Reviews log-in, and an address can belong to one business only.",
      "",
      `To join ${name}, ask them to invite another address of yours. To keep your own log-in, do nothing.`,
      "",
    ].join(CRLF),
  };
}
