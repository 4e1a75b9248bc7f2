// When the reminders of a review request go: 4 and 15 days after it was made.

const DAY_MS = 24 * 60 * 60 * 1000;

/** Days after the request, in order; the number of a reminder is its place here, from 1. */
export const REMINDER_DAYS = [4, 15] as const;

/** When the reminder after the `sent` ones is due; null once none is left. */
export function nextReminderAt(createdAt: string, sent: number): string | null {
  const days = REMINDER_DAYS[sent];
  return days === undefined ? null : new Date(Date.parse(createdAt) + days * DAY_MS).toISOString();
}

/** The latest reminder due at `now` for a request made at `createdAt` (0 when none is). */
export function stageDue(createdAt: string, now: Date): number {
  const age = now.getTime() - Date.parse(createdAt);
  let stage = 0;
  REMINDER_DAYS.forEach((days, index) => {
    if (age >= days * DAY_MS) stage = index + 1;
  });
  return stage;
}
