import type { MailDraft } from "../platform/mail/definitions";
import type { TextMessage } from "../platform/text/definitions";
import type { AddressSettings } from "../service/settings";

// The mails (and the text reminder) the portfolio hands to the phone, and the public page's address.

const CRLF = "\r\n";
const RULE = "=".repeat(44);

/** The customer's review form: the service base, "/review.php?r=" and the key as received. */
export function reviewLink(settings: AddressSettings, key: string): string {
  return `${settings.ServiceBaseAddress}/review.php?r=${key}`;
}

const REMINDER_WORDS = [
  "Just following up on the review request I recently sent to you.  I would really appreciate receiving your feedback.",
  "Simply use the following link provided by Vantrel Reviews to submit a review at your earliest convenience.  Thanks!",
] as const;

/** Eleven lines, each ended by CRLF. */
export function reminderBody(link: string): string {
  const lines = [...REMINDER_WORDS, "", RULE, "", "Review Link:", "", link, "", RULE, ""];
  return lines.map((line) => line + CRLF).join("");
}

function plainMail(to: string, subject: string, body: string): MailDraft {
  return { to: to === "" ? [] : [to], cc: [], bcc: [], attachments: [], subject, body, isHtml: false };
}

export function reminderDraft(settings: AddressSettings, email: string, key: string): MailDraft {
  return plainMail(email, "Reminder about review request", reminderBody(reviewLink(settings, key)));
}

/** The reminder's two lines of words, an empty line and the link: no rules of equals signs in a text. */
export function reminderText(link: string): string {
  return [...REMINDER_WORDS, "", link].join(CRLF);
}

/** No e-mail address but a phone number: a request that was sent by text. */
export function remindsByText(request: Omit<RemindedRequest, "reviewLink">): boolean {
  return request.email.trim() === "" && request.phone.trim() !== "";
}

/** What a pending request is reminded through. */
export type Reminder =
  | { readonly channel: "mail composer"; readonly draft: MailDraft }
  | { readonly channel: "text sender"; readonly message: TextMessage };

export interface RemindedRequest {
  readonly email: string;
  readonly phone: string;
  readonly reviewLink: string;
}

/**
 * A request with an e-mail address is reminded by mail, as it always was. One with none but a
 * phone number (a request sent by text) is reminded by text, with the same link; one with
 * neither opens the mail composer with no recipient, for the user to fill in.
 */
export function reminderFor(settings: AddressSettings, request: RemindedRequest): Reminder {
  const link = reviewLink(settings, request.reviewLink);
  if (remindsByText(request)) {
    return {
      channel: "text sender",
      message: {
        number: request.phone,
        text: reminderText(link),
        replaceLineBreaks: false,
        androidIntent: true,
      },
    };
  }
  return { channel: "mail composer", draft: reminderDraft(settings, request.email, request.reviewLink) };
}

/**
 * The review's key for the service's staff: the account's public slug, "/", request id, then two
 * line feeds. Never the phone's key: that signs in, and a mail is read by many.
 */
export function removalDraft(settings: AddressSettings, slug: string, requestId: string): MailDraft {
  return plainMail(
    settings.RemovalRequestAddress,
    "Request to remove a review",
    `REVIEW KEY: ${slug}/${requestId}\n\n`,
  );
}

/** The public portfolio page for the user, encoded as a URI (its "/", "?", "=", ":" kept). */
export function publicPageAddress(settings: AddressSettings, userId: string): string {
  return encodeURI(`${settings.PortfolioPageAddress}?uid=${userId}`);
}
