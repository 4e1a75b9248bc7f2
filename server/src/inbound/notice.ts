// The one mail an account gets for a BCC copy that named no customer: said in plain words, so a
// contractor whose invoicing tool copies the wrong field finds out at once, never by silence.

import { headerText, type MailMessage } from "../mail/mailer";

const CRLF = "\r\n";

export function noCustomerNotice(to: string, subject: string, bccAddress: string): MailMessage {
  const shown = headerText(subject).slice(0, 120) || "(no subject)";
  return {
    to,
    subject: "No customer found in a mail to your BCC address",
    text: [
      `Your BCC address received the mail "${shown}", but no customer could be asked from it.`,
      "",
      "Only the addresses in the mail's To line are asked. Addresses of your own account, of your",
      "own mail domain (the sender's) and of Vantrel Reviews are never asked.",
      "",
      "To ask a customer, send the invoice with the customer in To and this address in BCC:",
      bccAddress,
      "",
      "Nobody was asked for a review from this mail.",
      "",
    ].join(CRLF),
    fromName: "Vantrel Reviews",
  };
}
