// The mail of an ask the service sends: the account's words, its review link, and the means to
// be asked never again.

import { mailAddress } from "../addresses";
import type { Links } from "../links";
import type { MailMessage } from "../mail/mailer";
import { reviewRequestMessage, senderOf } from "../mail/messages";
import type { Asker } from "../store/asks";

export interface AskMailDeps {
  readonly links: Links;
}

export interface AskedRequest {
  readonly review_key: string;
  readonly email: string;
  readonly subject: string;
  readonly message: string;
}

export function askMail(deps: AskMailDeps, asker: Asker, request: AskedRequest): MailMessage {
  return reviewRequestMessage(
    senderOf(asker),
    mailAddress(request.email),
    request.subject,
    request.message,
    deps.links.reviewForm(request.review_key),
  );
}
