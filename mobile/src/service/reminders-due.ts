// The reminders the phone itself delivers (for requests sent by text or by the phone's own
// mail), as the service lists them when they come due, and the asks that wait for the phone.

import { ENDPOINTS, hasMarker, recordsHolding, tagValue } from "@vantrel/protocol";
import type { Notice } from "../platform/notices/definitions";
import type { Platform } from "../platform/platform";
import type { ServiceClient, ServiceRequest } from "./client";

export interface DueReminder {
  readonly getReviewId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly jobType: string;
  /** "T" a text, "E" the phone's own mail. */
  readonly sendMethod: string;
  readonly phone: string;
  readonly email: string;
  /** Days since the customer was asked; 0 for an ask that has not gone yet. */
  readonly daysAsked: number;
  /** The reminder's (or ask's) text, its link in it. */
  readonly message: string;
}

export function remindersDueRequest(uid: string): ServiceRequest {
  return { endpoint: "remindersdue.php", fields: [["UID", uid]] };
}

export function reminderSentRequest(uid: string, grid: string): ServiceRequest {
  return {
    endpoint: "remindersent.php",
    fields: [
      ["UID", uid],
      ["GRID", grid],
    ],
  };
}

export function readDueReminders(reply: string): DueReminder[] {
  return recordsHolding(reply, "<GETREVIEWID>").map((piece) => ({
    getReviewId: tagValue(piece, "GETREVIEWID"),
    firstName: tagValue(piece, "FIRSTNAME"),
    lastName: tagValue(piece, "LASTNAME"),
    jobType: tagValue(piece, "JOBTYPE"),
    sendMethod: tagValue(piece, "SENDMETHOD"),
    phone: tagValue(piece, "PHONE"),
    email: tagValue(piece, "EMAIL"),
    daysAsked: Number(tagValue(piece, "DAYSASKED")) || 0,
    message: tagValue(piece, "MSG"),
  }));
}

/** "Remind Jane Doe, Deck, asked 4 days ago"; an ask not yet gone: "Ask Jane Doe, Deck". */
export function reminderLine(due: DueReminder): string {
  const who = [`${due.firstName} ${due.lastName}`.trim() || due.phone || due.email, due.jobType]
    .filter((part) => part !== "")
    .join(", ");
  if (due.daysAsked <= 0) return `Ask ${who}`;
  return `Remind ${who}, asked ${due.daysAsked} ${due.daysAsked === 1 ? "day" : "days"} ago`;
}

/** By text where the request went by text or has only a number; otherwise by the phone's mail. */
export function byText(due: DueReminder): boolean {
  return due.sendMethod === "T" || (due.email === "" && due.phone !== "");
}

/** The notice for reminders not told before, or undefined when none is new. */
export function dueNotice(due: readonly DueReminder[], told: readonly string[]): Notice | undefined {
  const fresh = due.filter((d) => !told.includes(d.getReviewId));
  const [first] = fresh;
  if (!first) return undefined;
  const more = fresh.length > 1 ? ` and ${fresh.length - 1} more` : "";
  return { id: 1, title: "Reminders due", body: `${reminderLine(first)}${more}` };
}

/** The store key of the reminders last told in a notice: each is told once. */
export const TOLD_KEY = "REMINDERS_TOLD";

/**
 * Reads the account's reminders due and tells the phone of new ones; undefined when the read
 * failed. `fresh` is false for the phone's kept copy: the service itself was not reached.
 */
export async function readRemindersDue(
  service: ServiceClient,
  platform: Pick<Platform, "store" | "notices">,
  uid: string,
): Promise<{ readonly due: DueReminder[]; readonly fresh: boolean } | undefined> {
  const outcome = await service.send(remindersDueRequest(uid));
  if (!outcome.ok || !hasMarker(outcome.text, ENDPOINTS["remindersdue.php"].marker)) return undefined;
  const reminders = readDueReminders(outcome.text);
  const told = ((await platform.store.get(TOLD_KEY)) ?? "").split(",");
  const notice = dueNotice(reminders, told);
  if (notice) {
    await platform.notices.show(notice);
    await platform.store.set(TOLD_KEY, reminders.map((r) => r.getReviewId).join(","));
  }
  return { due: reminders, fresh: outcome.asOf === undefined };
}
