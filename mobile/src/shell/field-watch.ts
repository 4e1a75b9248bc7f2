// The reminders due, read outside any screen (at a start and when the signal returns), so the main
// menu shows its badge without a request of its own, and the phone is told of new ones once.

import { type Signal, signal } from "@preact/signals";
import { ENDPOINTS, hasMarker } from "@vantrel/protocol";
import type { Platform } from "../platform/platform";
import type { ServiceClient } from "../service/client";
import { type DueReminder, dueNotice, readDueReminders, remindersDueRequest } from "../service/reminders-due";

/** The store key of the reminders last told in a notice: each is told once. */
export const TOLD_KEY = "REMINDERS_TOLD";

export class FieldWatch {
  readonly due: Signal<readonly DueReminder[]> = signal([]);

  constructor(
    private readonly service: ServiceClient,
    private readonly platform: Platform,
  ) {}

  /** Reads the account's reminders due; a failed read leaves the last list as it was. */
  async refresh(uid: string): Promise<void> {
    const outcome = await this.service.send(remindersDueRequest(uid));
    if (!outcome.ok || !hasMarker(outcome.text, ENDPOINTS["remindersdue.php"].marker)) return;
    const reminders = readDueReminders(outcome.text);
    this.due.value = reminders;
    const told = ((await this.platform.store.get(TOLD_KEY)) ?? "").split(",");
    const notice = dueNotice(reminders, told);
    if (!notice) return;
    await this.platform.notices.show(notice);
    await this.platform.store.set(TOLD_KEY, reminders.map((r) => r.getReviewId).join(","));
  }

  /** A reminder went from the phone: it leaves the count at once. */
  sent(getReviewId: string): void {
    this.due.value = this.due.value.filter((d) => d.getReviewId !== getReviewId);
  }
}
