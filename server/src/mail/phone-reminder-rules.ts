// Which reminders the contractor's phone delivers, and when they are due: on the sweep's own
// schedule (4 and 15 days), counted from the request, or for an ask that came in with a phone
// only from the day the phone texted it. Never after a review (the read holds pending requests
// only) or a stop.

import type { PhoneReminderRow } from "../store/phone-reminders";
import { stageDue } from "../store/reminder-schedule";

const DAY_MS = 24 * 60 * 60 * 1000;

/** An ask placed by the API or an import with a phone only, that the phone has not texted yet. */
export function waitingForPhone(row: PhoneReminderRow): boolean {
  return row.source !== "" && row.email === "" && row.asked_at === null;
}

/** A request the phone itself delivered: typed in the app and sent by text, by the phone's mail or in person; or a phone-only ask the phone has texted. */
export function phoneDelivered(row: PhoneReminderRow): boolean {
  if (row.source !== "") return row.asked_at !== null;
  return row.send_method === "T" || row.send_method === "P" || row.email_sender !== "S";
}

/** When the customer was asked: the schedule counts from it. */
export const askedAt = (row: PhoneReminderRow) => row.asked_at ?? row.created_at;

/** The reminder stage due now (1 or 2), or 0 when none is: stopped, all sent, not yet time, or no way to reach the customer. */
export function dueStage(row: PhoneReminderRow, now: Date): number {
  if (row.stopped_at !== null || !phoneDelivered(row)) return 0;
  if (row.phone === "" && row.email === "") return 0;
  const stage = stageDue(askedAt(row), now);
  return stage > (row.sent ?? 0) ? stage : 0;
}

export function daysAsked(row: PhoneReminderRow, now: Date): number {
  return Math.floor((now.getTime() - Date.parse(askedAt(row))) / DAY_MS);
}

/** The reminder's words for a text or the phone's mail: short, with the link and the way to stop. */
export function phoneReminderText(firstName: string, reviewLink: string, stopLink: string): string {
  const greeting = firstName.trim() === "" ? "Hi," : `Hi ${firstName.trim()},`;
  return `${greeting} just following up on the review request I recently sent. I would really appreciate your feedback: ${reviewLink}\n\nNo more reminders: ${stopLink}`;
}

/** A phone-only ask as the phone texts it: the typed message, or a plain one, and the link. */
export function phoneAskText(firstName: string, message: string, reviewLink: string): string {
  const greeting = firstName.trim() === "" ? "Hi," : `Hi ${firstName.trim()},`;
  const words =
    message.trim() === ""
      ? `${greeting} thank you for your business! Would you leave a quick review?`
      : message.trim();
  return `${words}\n\n${reviewLink}`;
}
