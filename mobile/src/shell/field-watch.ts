// The reminders due, read outside any screen (at a start and when the signal returns), so the main
// menu shows its badge without a request of its own, and the phone is told of new ones once.

import { type Signal, signal } from "@preact/signals";
import type { Platform } from "../platform/platform";
import type { ServiceClient } from "../service/client";
import type { DueReminder } from "../service/reminders-due";

export class FieldWatch {
  readonly due: Signal<readonly DueReminder[]> = signal([]);

  constructor(
    private readonly service: ServiceClient,
    private readonly platform: Platform,
  ) {}

  /**
   * Reads the account's reminders due (a failed read leaves the last list as it was); true when
   * the service itself answered, not the phone's kept copy.
   */
  async refresh(uid: string): Promise<boolean> {
    // Fetched here, after the first screen: its code is not part of it.
    const { readRemindersDue } = await import("../service/reminders-due");
    const read = await readRemindersDue(this.service, this.platform, uid);
    if (read) this.due.value = read.due;
    return read?.fresh === true;
  }

  /** A reminder went from the phone: it leaves the count at once. */
  sent(getReviewId: string): void {
    this.due.value = this.due.value.filter((d) => d.getReviewId !== getReviewId);
  }
}
