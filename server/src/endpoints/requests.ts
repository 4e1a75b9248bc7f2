// Recording review requests and shares; with server delivery the service mails them itself.

import { IN_PERSON, mailLimitReply } from "@vantrel/protocol";
import { mailAddress, mailableAddress, storableAddress } from "../addresses";
import { placeAsk } from "../asks/place-ask";
import { newKey } from "../ids";
import {
  type CustomerFooter,
  customerLinks,
  reviewRequestMessage,
  SENDER_COLUMNS,
  senderOf,
  shareMessage,
} from "../mail/messages";
import { admitsMail } from "../security/limiter";
import { keyedEndpoint, type Services } from "./endpoint";
import { type Refusal, refused, tags } from "./reply";

/** The service mails the message only for e-mail requests from a user who chose server delivery. */
const servedByMail = (sendMethod: string, emailSender: string) => sendMethod === "E" && emailSender === "S";

/** The columns of an account that a mail of it needs: its sender, and its age for the mail limit. */
const MAILING_COLUMNS = ["id", "created_at", ...SENDER_COLUMNS] as const;

/**
 * Mails a recorded request or share with the user's own subject and message and its link. When the
 * mail cannot be handed over the record is taken back, so the app never hears "sent" for it.
 */
async function mailOrWithdraw(
  services: Services,
  what: "review request" | "share",
  mail: {
    sender: Parameters<typeof senderOf>[0];
    email: string;
    subject: string;
    message: string;
    link: string;
    /** What the mail ends with: the customer's way to delete their details, the review policy. */
    links: CustomerFooter;
  },
  withdraw: () => Promise<void>,
): Promise<boolean> {
  try {
    // Each gets a button to its link beside the text.
    const compose = what === "review request" ? reviewRequestMessage : shareMessage;
    await services.mailer.send(
      compose(
        senderOf(mail.sender),
        mailAddress(mail.email),
        mail.subject,
        mail.message,
        mail.link,
        mail.links,
      ),
    );
    return true;
  } catch (error) {
    services.logError(`${what} mail not handed over`, error);
    await withdraw();
    return false;
  }
}

/**
 * E-mail, text, or in person ("P": the customer scans the link from the contractor's phone, so
 * nothing is sent, and only an address or number given with it is ever reminded).
 */
const REQUEST_METHODS: ReadonlySet<string> = new Set(["E", "T", IN_PERSON]);

/** Why a request's fields are refused, if they are. */
function requestRefusal(
  sendMethod: string,
  jobDate: string,
  byMail: boolean,
  email: string,
): Refusal | undefined {
  if (!REQUEST_METHODS.has(sendMethod)) return "BAD VALUE";
  if (jobDate === "") return "MISSING FIELD";
  if (!storableAddress(email) || (byMail && !mailableAddress(email))) return "BAD VALUE";
  return undefined;
}

export const getreview = keyedEndpoint({
  path: "/getreview.php",
  method: "GET",
  async handle({ fields, account, client }, services) {
    const uid = account.accountId;
    const sendMethod = fields.text("SM");
    const emailSender = fields.text("ES");
    const email = fields.text("EM");
    const refusal = requestRefusal(
      sendMethod,
      fields.text("JD"),
      servedByMail(sendMethod, emailSender),
      email,
    );
    // The edge has found the account already: an unknown key never gets here.
    if (refusal) return refused(refusal);
    const outcome = await placeAsk(services, {
      accountId: uid,
      source: "app",
      client,
      ask: {
        send_method: sendMethod,
        email,
        phone: fields.text("PH"),
        first_name: fields.text("FN"),
        last_name: fields.text("LN"),
        job_date: fields.text("JD"),
        job_date_text: fields.text("JT"),
        job_type: fields.text("JB"),
        email_sender: emailSender,
        job_notes: fields.text("DE"),
        address: fields.text("AD"),
        city: fields.text("CT"),
        state: fields.text("ST"),
        subject: fields.text("SU"),
        message: fields.text("MS"),
      },
    });
    switch (outcome.kind) {
      case "unknown account":
        return refused("UNKNOWN USER");
      case "refused":
        return refused(outcome.reason);
      case "over limit":
        return mailLimitReply(outcome.refusal.max, outcome.refusal.resetsAt);
      case "not delivered":
        return refused("NOT DELIVERED");
      case "held":
        // A typed ask is never held back; should a rule ever hold one, the app hears nothing went.
        return refused("NOT DELIVERED");
      case "placed":
        return `GETREVIEW ADDED${tags([["GETREVIEWLINK", outcome.link]])}`;
    }
  },
});

export const sendreview = keyedEndpoint({
  path: "/sendreview.php",
  method: "GET",
  async handle({ fields, account, client }, services) {
    const { store, links, now } = services;
    const user = await store.users.columnsOf(account.accountId, MAILING_COLUMNS);
    if (!user) return refused("UNKNOWN USER");
    const sendMethod = fields.text("SM");
    const emailSender = fields.text("ES");
    const email = fields.text("EM");
    const selection = fields.text("RF");
    if (sendMethod !== "E" && sendMethod !== "T") return refused("BAD VALUE");
    if (!/^[0-4]$/.test(selection)) return refused("BAD VALUE");
    const byMail = servedByMail(sendMethod, emailSender);
    if (!storableAddress(email) || (byMail && !mailableAddress(email))) return refused("BAD VALUE");
    const overLimit = byMail && (await admitsMail(services.limiters, user, client, now().getTime()));
    if (overLimit) return mailLimitReply(overLimit.max, overLimit.resetsAt);

    const share = await store.shares.create({
      user_id: user.id,
      share_key: newKey(),
      send_method: sendMethod,
      email,
      phone: fields.text("PH"),
      message_date: fields.text("MD"),
      selection: Number(selection),
      email_sender: emailSender,
      subject: fields.text("SU"),
      message: fields.text("MS"),
      created_at: now().toISOString(),
    });
    const link = links.share(share.share_key);
    if (byMail) {
      const mail = {
        sender: user,
        email,
        subject: share.subject,
        message: share.message,
        link,
        // The ask's footer (postal address, never ask) is the ask's own; a share gets the deletion link.
        links: { postalAddress: "", neverAskLink: "", ...customerLinks(links, "s", share.share_key) },
      };
      if (!(await mailOrWithdraw(services, "share", mail, () => store.shares.withdraw(share.id))))
        return refused("NOT DELIVERED");
    }
    return `SENDREVIEW ADDED${tags([["SENDREVIEWLINK", link]])}`;
  },
});
