// Reminders the service mails for a pending request, and what the user is told of them. The
// sentences follow the service's limits: one reminder a request in 24 hours, and a day's number
// for the account that its own follow-up reminders count against too.

import { IN_PERSON, REMINDER_REFUSALS, tagValue, valid_email } from "@vantrel/protocol";
import { clockTime } from "../composer/mail-limit-rules";
import type { ServiceRequest } from "../service/client";
import type { ListEntry } from "./review-list";

/** A request asked at the job with neither address nor number: nothing can remind its customer. */
export function unreachable(entry: Pick<ListEntry, "piece" | "email" | "phone">): boolean {
  return (
    tagValue(entry.piece, "SENDMETHOD") === IN_PERSON &&
    entry.email.trim() === "" &&
    entry.phone.trim() === ""
  );
}

/** Offered with server delivery chosen, for a request with an address the service can mail. */
export function offersRemindForMe(emailSender: string | undefined, entry: Pick<ListEntry, "email">): boolean {
  return emailSender === "S" && entry.email.trim() !== "" && valid_email(entry.email);
}

export function remindForMeRequest(userId: string, entry: Pick<ListEntry, "getReviewId">): ServiceRequest {
  return {
    endpoint: "remindforme.php",
    fields: [
      ["UID", userId],
      ["GRID", entry.getReviewId],
    ],
  };
}

export const REMINDER_NOT_SENT = "The reminder could NOT be sent by Vantrel Reviews";

/** What the user is told of a reply that is not the marker. */
export function refusalSentence(reply: string): string {
  // Read at the call, not when the module loads: the area chunks may load in either order.
  switch (/^FAILED: (.*)$/.exec(reply.trim())?.[1]) {
    case REMINDER_REFUSALS.remindedToday:
      return "This customer was already reminded in the last 24 hours. You can remind them again once 24 hours have passed since that reminder.";
    case REMINDER_REFUSALS.accountDay:
      return "Vantrel Reviews has sent as many reminders for you as it can in one day. Please try again tomorrow, or use Re-send to remind from your own phone.";
    case REMINDER_REFUSALS.stopped:
      return "This customer asked Vantrel Reviews to send no more reminders about this request.";
    case REMINDER_REFUSALS.noAddress:
      return "This request has no e-mail address that Vantrel Reviews can send a reminder to.";
    default:
      return REMINDER_NOT_SENT;
  }
}

/** What the contractor is told of a queued reminder; `sendAt` (ISO) when it waits for the customer's morning. */
export function sentSentence(email: string, sendAt = ""): string {
  const at = Date.parse(sendAt);
  if (sendAt === "" || Number.isNaN(at))
    return `Vantrel Reviews is sending your reminder to ${email.trim()} now.`;
  return `It is night for your customer, so Vantrel Reviews sends your reminder to ${email.trim()} at ${clockTime(new Date(at))}.`;
}
