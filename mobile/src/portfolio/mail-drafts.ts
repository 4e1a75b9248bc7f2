import type { MailDraft } from "../platform/mail/definitions";
import type { AddressSettings } from "../service/settings";

// The mails the portfolio hands to the phone's composer, and the public page's address.

const CRLF = "\r\n";
const RULE = "=".repeat(44);

/** The customer's review form: the service base, "/review.php?r=" and the key as received. */
export function reviewLink(settings: AddressSettings, key: string): string {
  return `${settings.ServiceBaseAddress}/review.php?r=${key}`;
}

/** Eleven lines, each ended by CRLF. */
export function reminderBody(link: string): string {
  const lines = [
    "Just following up on the review request I recently sent to you.  I would really appreciate receiving your feedback.",
    "Simply use the following link provided by Vantrel Reviews to submit a review at your earliest convenience.  Thanks!",
    "",
    RULE,
    "",
    "Review Link:",
    "",
    link,
    "",
    RULE,
    "",
  ];
  return lines.map((line) => line + CRLF).join("");
}

function plainMail(to: string, subject: string, body: string): MailDraft {
  return { to: to === "" ? [] : [to], cc: [], bcc: [], attachments: [], subject, body, isHtml: false };
}

export function reminderDraft(settings: AddressSettings, email: string, key: string): MailDraft {
  return plainMail(email, "Reminder about review request", reminderBody(reviewLink(settings, key)));
}

/** The review's key for the service's staff: user id, "/", request id, then two line feeds. */
export function removalDraft(settings: AddressSettings, userId: string, requestId: string): MailDraft {
  return plainMail(
    settings.RemovalRequestAddress,
    "Request to remove a review",
    `REVIEW KEY: ${userId}/${requestId}\n\n`,
  );
}

/** The public portfolio page for the user, encoded as a URI (its "/", "?", "=", ":" kept). */
export function publicPageAddress(settings: AddressSettings, userId: string): string {
  return encodeURI(`${settings.PortfolioPageAddress}?uid=${userId}`);
}
