// The message delivery of the four sending screens, as pure rules: which channel carries the
// message, how the bodies are composed, and how a picked contact fills the recipient inputs.
import type { Contact, ContactPhone, MailDraft, TextMessage } from "../platform/platform";

/** "E" e-mail or "T" text message. */
export type SendMethod = "E" | "T";

/** The `sm` parameter: anything but "T" (absent or empty included) means e-mail. */
export function sendMethodFrom(param: string): SendMethod {
  return param === "T" ? "T" : "E";
}

/** The composers send subject and message (SU, MS) only when the service is to mail them. */
export function forServerMail(emailSender: string, text: string): string {
  return emailSender === "S" ? text : "";
}

export type Channel = "server mail" | "mail composer" | "text sender";

/** Only "S" lets the service mail the message; any other EmailSender, or none, uses the phone. */
export function deliveryChannel(sendMethod: SendMethod, emailSender: string | undefined): Channel {
  if (sendMethod === "T") return "text sender";
  return emailSender === "S" ? "server mail" : "mail composer";
}

/** The sending screens; each composes its bodies in its own way. */
export type SendingScreen = "getreview" | "getreview2" | "sendreview" | "sendreview2";

const CRLF = "\r\n";

interface Row {
  readonly mail: (message: string, link: string) => string;
  readonly text: (message: string, link: string) => string;
  readonly serverAlert: string;
  readonly textFailure: string;
}

const REQUEST_SENT =
  "Your review request has been sent!\n\nVantrel Reviews will also send two follow-up reminders on your behalf if no review is submitted.\n\nTo send additional reminder(s), just go to Review Portfolio, tap the Pending button and re-send.";
const SHARE_SENT =
  "The Vantrel Reviews server has sent your email message with a link to your Review Portfolio.";

const messageThenLink = (message: string, link: string) => `${message}${CRLF}${CRLF}${link}${CRLF}${CRLF}`;
const linkThenMessage = (message: string, link: string) => `${link}${CRLF}${CRLF}${message}${CRLF}${CRLF}`;
// The share details screen puts nothing after the link.
const messageThenBareLink = (message: string, link: string) => `${message}${CRLF}${CRLF}${link}`;

const ROWS: Readonly<Record<SendingScreen, Row>> = {
  getreview: {
    mail: messageThenLink,
    text: linkThenMessage,
    serverAlert: REQUEST_SENT,
    textFailure: "Message Failed:",
  },
  getreview2: {
    mail: messageThenLink,
    text: messageThenLink,
    serverAlert: REQUEST_SENT,
    textFailure: "Your message FAILED: ",
  },
  sendreview: {
    mail: messageThenLink,
    text: linkThenMessage,
    serverAlert: SHARE_SENT,
    textFailure: "Message Failed:",
  },
  sendreview2: {
    mail: messageThenBareLink,
    text: messageThenBareLink,
    serverAlert: SHARE_SENT,
    textFailure: "Your message FAILED: ",
  },
};

/** What every review request and share carries: who it goes to, by which channel, with which message. */
export interface MessageFields {
  readonly userId: string;
  readonly sendMethod: SendMethod;
  readonly email: string;
  readonly phone: string;
  readonly emailSender: string;
  readonly subject: string;
  readonly message: string;
}

/** What a screen hands over once the service has accepted its request. */
export interface Delivery {
  readonly screen: SendingScreen;
  readonly sendMethod: SendMethod;
  /** The address sent as EM. */
  readonly email: string;
  /** The number sent as PH, as typed or picked. */
  readonly phone: string;
  readonly subject: string;
  /** The message as sent, greeting included. */
  readonly message: string;
  readonly link: string;
}

export function mailBody(delivery: Delivery): string {
  return ROWS[delivery.screen].mail(delivery.message, delivery.link);
}

export function textBody(delivery: Delivery): string {
  return ROWS[delivery.screen].text(delivery.message, delivery.link);
}

/** One recipient, the template's subject unchanged, plain text. */
export function deliveryDraft(delivery: Delivery): MailDraft {
  return {
    to: [delivery.email],
    cc: [],
    bcc: [],
    attachments: [],
    subject: delivery.subject,
    body: mailBody(delivery),
    isHtml: false,
  };
}

export function deliveryText(delivery: Delivery): TextMessage {
  return { number: delivery.phone, text: textBody(delivery), replaceLineBreaks: false, androidIntent: true };
}

export function serverDeliveryAlert(screen: SendingScreen): string {
  return ROWS[screen].serverAlert;
}

export function textFailureAlert(screen: SendingScreen, error: string): string {
  return `${ROWS[screen].textFailure}${error}`;
}

/**
 * The number a picked contact gives: the last one typed as mobile, else the last preferred one;
 * a candidate of one character or none falls back to the first number.
 */
export function contactNumber(phones: readonly ContactPhone[]): string | undefined {
  let candidate = "";
  for (const phone of phones) if (phone.type.toUpperCase().includes("MOBILE")) candidate = phone.number;
  if (candidate === "") for (const phone of phones) if (phone.preferred) candidate = phone.number;
  return candidate.length > 1 ? candidate : phones[0]?.number;
}

export interface Recipient {
  readonly Fname: string;
  readonly Lname: string;
  readonly Email: string;
  readonly phone: string;
}

/** A picked contact replaces what it has; inputs it has nothing for keep their content. */
export function applyContact(current: Recipient, contact: Contact): Recipient {
  return {
    Lname: contact.familyName !== "" ? contact.familyName : current.Lname,
    Fname: contact.givenName !== "" ? contact.givenName : current.Fname,
    Email: contact.emails[0] ?? current.Email,
    phone: contactNumber(contact.phones) ?? current.phone,
  };
}

export function contactErrorAlert(error: string): string {
  return `Sorry.  There was an error accessing your Contacts:\n\n${error}`;
}
