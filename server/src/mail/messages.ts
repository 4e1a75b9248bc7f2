// The mails the service sends for the app. Their wording is the service's own.

import type { UserRow } from "../store/schema";
import { buttonMailHtml } from "./mail-html";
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
 * commercial mail asks, and mailbox providers look for) and the link to be asked never again.
 */
export interface CustomerFooter {
  readonly postalAddress: string;
  readonly neverAskLink: string;
}

const footerLines = (sender: Sender, footer: CustomerFooter) => [
  { text: `${shownBusiness(sender)}, ${footer.postalAddress}` },
  { text: "Never ask me again:", link: footer.neverAskLink },
];

const footerText = (sender: Sender, footer: CustomerFooter | undefined) =>
  footer
    ? [
        "",
        "--",
        `${shownBusiness(sender)}, ${footer.postalAddress}`,
        "Never ask me again:",
        footer.neverAskLink,
        "",
      ].join(CRLF)
    : "";

/** The headers of RFC 8058 that let a mail program offer a one-click "never again". */
const listHeaders = (footer: CustomerFooter | undefined) =>
  footer ? { listUnsubscribe: footer.neverAskLink } : {};

/** The app's templates end in blank lines of their own; one blank line before the link is enough. */
const plainMessage = (message: string) => message.replace(/\s+$/, "");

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
    text: `${message.trim() === "" ? "" : `${plainMessage(message)}${CRLF}${CRLF}`}${link}${CRLF}`,
    fromName: sender.name === "" ? "Vantrel Reviews" : `${sender.name} via Vantrel Reviews`,
    replyTo: sender.email,
  };
}

/** The business's name in an HTML part: the sender's name, or the service's when it has none. */
const shownBusiness = (sender: Sender) =>
  sender.name.trim() === "" ? "Vantrel Reviews" : sender.name.trim();

/** A message's own opening line ("Hi Rosa,") becomes the HTML part's greeting, so the mail greets once. */
export function greetingAndMessage(message: string): { greeting: string; message: string } {
  const match = /^((?:hi|hello|dear)\b[^\n]{0,80},)[ \t]*(?:\r?\n|$)/i.exec(message);
  if (!match?.[1]) return { greeting: "Hello,", message };
  return { greeting: match[1], message: message.slice(match[0].length).replace(/^(?:[ \t]*\r?\n)+/, "") };
}

type Delivered = (
  sender: Sender,
  to: string,
  subject: string,
  message: string,
  link: string,
  footer?: CustomerFooter,
) => MailMessage;

/** The text as `deliveredMessage` writes it (and the footer), plus an HTML part with one button to the same link. */
const withButton =
  (buttonText: string): Delivered =>
  (sender, to, subject, message, link, footer) => {
    const plain = deliveredMessage(sender, to, subject, message, link);
    return {
      ...plain,
      text: `${plain.text}${footerText(sender, footer)}`,
      html: buttonMailHtml({
        subject,
        business: shownBusiness(sender),
        ...greetingAndMessage(plainMessage(message)),
        buttonText,
        link,
        ...(footer ? { footer: footerLines(sender, footer) } : {}),
      }),
      ...listHeaders(footer),
    };
  };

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
  };
}

const RULE = "=".repeat(44);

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
  const subject = "Reminder about review request";
  const business = shownBusiness(sender);
  return {
    to,
    subject,
    text:
      [
        ...REMINDER_LINES,
        "",
        RULE,
        "",
        "Review Link:",
        "",
        reviewLink,
        "",
        RULE,
        "",
        "To get no more reminders about this request, open:",
        stopLink,
        "",
      ].join(CRLF) + footerText(sender, footer),
    html: buttonMailHtml({
      subject,
      business,
      greeting: `A friendly reminder from ${business}`,
      message: REMINDER_LINES.join("\n"),
      buttonText: "Leave a review",
      link: reviewLink,
      footer: [
        { text: "To get no more reminders about this request, open:", link: stopLink },
        ...(footer ? footerLines(sender, footer) : []),
      ],
    }),
    ...listHeaders(footer),
    fromName: sender.name === "" ? "Vantrel Reviews" : `${sender.name} via Vantrel Reviews`,
    replyTo: sender.email,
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
  };
}
