// What the contractor reads when the service has mailed all it may for the day.

import type { MailLimit } from "@vantrel/protocol";

/** "3:40 PM" in the phone's own time zone, or the one given. */
export function clockTime(at: Date, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat("en-US", {
    hour: "numeric",
    minute: "2-digit",
    hour12: true,
    ...(timeZone === undefined ? {} : { timeZone }),
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("hour")}:${part("minute")} ${part("dayPeriod").toUpperCase()}`;
}

/** The way on stays in reach: the phone's own mail app sends what the service may not. */
export function mailLimitAlert(limit: MailLimit, timeZone?: string): string {
  const reached =
    limit.max > 0
      ? `You have reached today's limit of ${limit.max} e-mails sent for you.`
      : "You have reached today's limit of e-mails sent for you.";
  const resets = limit.resetsAt ? ` It resets at ${clockTime(limit.resetsAt, timeZone)}.` : "";
  return `${reached}${resets} You can still send this one from your phone's own mail app: Settings > E-mail Delivery.`;
}
