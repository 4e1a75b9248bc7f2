// The mail of an ask the service sends: the account's words, its review link, the business's
// postal address and the means to be asked never again (a link in the footer and the one-click
// headers). Reminders end with the same footer.

import { mailAddress } from "../addresses";
import type { Links } from "../links";
import type { MailMessage } from "../mail/mailer";
import { type CustomerFooter, customerLinks, reviewRequestMessage, senderOf } from "../mail/messages";
import type { UserRow } from "../store/schema";
import type { ContactKeys } from "./contact-keys";
import { OptOutSeal } from "./opt-out";

export interface AskMailDeps {
  readonly links: Links;
  readonly contactKeys: ContactKeys;
  /** The operator's postal address, for a business whose profile has none. */
  readonly mailPostalAddress: string;
}

export type MailingAccount = Pick<
  UserRow,
  "id" | "biz_name" | "first_name" | "last_name" | "email" | "biz_address" | "biz_city" | "biz_state"
>;

export interface AskedRequest {
  readonly review_key: string;
  readonly email: string;
  readonly phone: string;
  readonly subject: string;
  readonly message: string;
}

const seals = new WeakMap<ContactKeys, OptOutSeal>();

function sealOf(keys: ContactKeys): OptOutSeal {
  let seal = seals.get(keys);
  if (!seal) {
    seal = new OptOutSeal(keys);
    seals.set(keys, seal);
  }
  return seal;
}

/** The business's address from its profile, else the operator's. */
export function postalAddressOf(account: MailingAccount, operators: string): string {
  const own = [account.biz_address, account.biz_city, account.biz_state].map((part) => part.trim());
  return own[0] === "" ? operators.trim() : own.filter((part) => part !== "").join(", ");
}

/** The footer of a mail to this customer of the account. */
export function customerFooter(
  deps: AskMailDeps,
  account: MailingAccount,
  contact: { readonly email: string; readonly phone: string; readonly review_key?: string },
): CustomerFooter {
  const token = sealOf(deps.contactKeys).seal({ accountId: account.id, keys: deps.contactKeys.of(contact) });
  return {
    postalAddress: postalAddressOf(account, deps.mailPostalAddress),
    neverAskLink: deps.links.neverAsk(token),
    // A mail about one request of theirs also leads to deleting their details.
    ...(contact.review_key === undefined ? {} : customerLinks(deps.links, "r", contact.review_key)),
  };
}

/** The token of a never-ask link, opened; undefined for one this service did not make. */
export function openNeverAskToken(keys: ContactKeys, token: string) {
  return sealOf(keys).open(token);
}

export function askMail(deps: AskMailDeps, account: MailingAccount, request: AskedRequest): MailMessage {
  return reviewRequestMessage(
    senderOf(account),
    mailAddress(request.email),
    request.subject,
    request.message,
    deps.links.reviewForm(request.review_key),
    customerFooter(deps, account, request),
  );
}
