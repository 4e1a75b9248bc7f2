// The mails the service sends for the app. Their wording is the service's own.

import type { Links } from "../links";
import type { UserRow } from "../store/schema";
import { type ButtonMail, buttonMailHtml, type FooterLine } from "./mail-html";
import { buttonMailText } from "./mail-text";
import type { MailMessage } from "./mailer";

export interface Sender {
  readonly name: string;
  readonly email: string;
}

const CRLF = "\r\n";

/** The business as its customers know it: its name, or the contractor's own name when it has none. */
/** The columns of an account that name the sender of its mails. */
export const SENDER_COLUMNS = ["biz_name", "first_name", "last_name", "email"] as const;

export function senderOf(user: Pick<UserRow, (typeof SENDER_COLUMNS)[number]>): Sender {
  const name = user.biz_name.trim() !== "" ? user.biz_name : `${user.first_name} ${user.last_name}`.trim();
  return { name, email: user.email.replace(/\s/g, "") };
}

/**
 * What every mail to a customer ends with: the business's postal address (as the law on
 * commercial mail asks, and mailbox providers look for), the link to be asked never again, and,
 * where the mail names a request or share of theirs, the page that deletes their details and
 * the review policy.
 */
export interface CustomerFooter {
  readonly postalAddress: string;
  readonly neverAskLink: string;
  /** The page where the customer deletes their details with this business. */
  readonly deleteDetails?: string;
  /** The review policy. */
  readonly policy?: string;
}

/** The app's templates end in blank lines of their own; one blank line before the link is enough. */
const plainMessage = (message: string) => message.replace(/\s+$/, "");

/** The deletion and policy links of a mail about a review request (`r`) or a share (`s`). */
export function customerLinks(
  links: Links,
  kind: "r" | "s",
  key: string,
): Pick<CustomerFooter, "deleteDetails" | "policy"> {
  return { deleteDetails: links.deleteDetails(kind, key), policy: links.policy() };
}

function footerLines(sender: Sender, footer: CustomerFooter | undefined): FooterLine[] {
  if (!footer) return [];
  return [
    ...(footer.deleteDetails === undefined
      ? []
      : [
          {
            text: "Not you, or want your details gone?",
            link: footer.deleteDetails,
            label: "Delete my details",
          },
        ]),
    ...(footer.policy === undefined
      ? []
      : [{ text: "How reviews are collected and moderated:", link: footer.policy }]),
    ...(footer.postalAddress === "" ? [] : [{ text: `${shownBusiness(sender)}, ${footer.postalAddress}` }]),
    ...(footer.neverAskLink === "" ? [] : [{ text: "Never ask me again:", link: footer.neverAskLink }]),
  ];
}

/** The headers of RFC 8058 that let a mail program offer a one-click "never again". */
const listHeaders = (footer: CustomerFooter | undefined) =>
  footer && footer.neverAskLink !== "" ? { listUnsubscribe: footer.neverAskLink } : {};

/** A mail the service writes for a business: its name beside the service's address, answers to it. */
const fromBusiness = (sender: Sender) => ({
  fromName: sender.name === "" ? "Vantrel Reviews" : `${sender.name} via Vantrel Reviews`,
  replyTo: sender.email,
});

/** The business's name in a mail: the sender's name, or the service's when it has none. */
const shownBusiness = (sender: Sender) =>
  sender.name.trim() === "" ? "Vantrel Reviews" : sender.name.trim();

/** A message's own opening line ("Hi Rosa,") becomes the mail's greeting, so the mail greets once. */
export function greetingAndMessage(message: string): { greeting: string; message: string } {
  const match = /^((?:hi|hello|dear)\b[^\n]{0,80},)[ \t]*(?:\r?\n|$)/i.exec(message);
  if (!match?.[1]) return { greeting: "Hello,", message };
  return { greeting: match[1], message: message.slice(match[0].length).replace(/^(?:[ \t]*\r?\n)+/, "") };
}

/** Both parts of a mail with one button, from one description, and the footer's headers. */
function buttonMail(
  to: string,
  mail: ButtonMail,
  sender: Sender,
  footer: CustomerFooter | undefined,
): MailMessage {
  return {
    to,
    subject: mail.subject,
    text: buttonMailText(mail),
    html: buttonMailHtml(mail),
    ...fromBusiness(sender),
    ...listHeaders(footer),
  };
}

type Delivered = (
  sender: Sender,
  to: string,
  subject: string,
  message: string,
  link: string,
  footer?: CustomerFooter,
) => MailMessage;

/** A review request or a share sent by the service: the user's own subject and message, and one button to the link. */
const withButton =
  (buttonText: string): Delivered =>
  (sender, to, subject, message, link, footer) =>
    buttonMail(
      to,
      {
        subject,
        business: shownBusiness(sender),
        ...greetingAndMessage(plainMessage(message)),
        buttonText,
        link,
        footer: footerLines(sender, footer),
      },
      sender,
      footer,
    );

/** A review request: the button leads to the customer's review form. */
export const reviewRequestMessage: Delivered = withButton("Leave a review");

/** A share: the button leads to the shared portfolio. */
export const shareMessage: Delivered = withButton("See the reviews");
/** Where a password mail's link goes; it is made as the mail is handed over. */
export const RESET_LINK_SLOT = "[reset link]";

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
    autoSubmitted: true,
  };
}

const REMINDER_LINES = [
  "Just following up on the review request I recently sent to you.  I would really appreciate receiving your feedback.",
  "Simply use the following link provided by Vantrel Reviews to submit a review at your earliest convenience.  Thanks!",
] as const;

/** A reminder the service sends for a pending request, in the words of the app's own reminder. */
export function reminderMessage(
  sender: Sender,
  to: string,
  reviewLink: string,
  stopLink: string,
  footer?: CustomerFooter,
): MailMessage {
  const business = shownBusiness(sender);
  return {
    ...buttonMail(
      to,
      {
        subject: "Reminder about review request",
        business,
        greeting: `A friendly reminder from ${business}`,
        message: REMINDER_LINES.join("\n"),
        buttonText: "Leave a review",
        link: reviewLink,
        footer: [
          { text: "To get no more reminders about this request, open:", link: stopLink },
          ...footerLines(sender, footer),
        ],
      },
      sender,
      footer,
    ),
    autoSubmitted: true,
  };
}

export interface ArrivedReview {
  readonly customer: string;
  readonly city: string;
  readonly jobType: string;
  readonly ratings: ReadonlyArray<readonly [label: string, stars: number]>;
  readonly score: string;
  readonly comments: string;
  /** Photos the customer added with the review; none when absent. */
  readonly photos?: number;
}

/** "2 photos came with it." */
const photosLine = (count: number | undefined) =>
  count === undefined || count === 0
    ? []
    : [`${count === 1 ? "1 photo" : `${count} photos`} came with it.`, ""];

/** Tells the contractor that a customer has sent a review. */
export function reviewArrivedMessage(to: string, review: ArrivedReview): MailMessage {
  const who = review.city === "" ? review.customer : `${review.customer} of ${review.city}`;
  return {
    to,
    subject: `New review from ${review.customer}: ${review.score} stars`,
    text: [
      `${who} has sent a review${review.jobType === "" ? "" : ` of the job "${review.jobType}"`}.`,
      "",
      ...review.ratings.map(([label, stars]) => `${label}: ${stars} of 5`),
      `Score: ${review.score}`,
      "",
      review.comments === "" ? "(no review text)" : review.comments.replace(/\r?\n/g, CRLF),
      "",
      ...photosLine(review.photos),
      "Open Review Portfolio in the app to read it and to answer it with a public comment.",
      "",
    ].join(CRLF),
    autoSubmitted: true,
  };
}

export interface QuoteAsked {
  readonly name: string;
  /** A phone number or an e-mail address, as typed. */
  readonly contact: string;
  /** The contact when it is one e-mail address: replies go there. */
  readonly email: string | undefined;
  readonly job: string;
}

/** A prospect's quote request from the portfolio page, to the contractor: plain text only. */
export function quoteRequestMessage(to: string, quote: QuoteAsked, portfolioLink: string): MailMessage {
  return {
    to,
    subject: `Quote request from ${quote.name}`,
    text: [
      `${quote.name} asked for a quote on your Vantrel Reviews page.`,
      "",
      `Name: ${quote.name}`,
      `Phone or e-mail: ${quote.contact}`,
      "",
      "The job:",
      quote.job.replace(/\r?\n/g, CRLF),
      "",
      "Please answer them directly. Nobody else was shown this request.",
      `Your page: ${portfolioLink}`,
      "",
    ].join(CRLF),
    ...(quote.email === undefined ? {} : { replyTo: quote.email }),
    autoSubmitted: true,
  };
}
