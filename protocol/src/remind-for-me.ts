// The reasons `remindforme.php` gives for not mailing a reminder, after "FAILED: ".

export const REMINDER_REFUSALS = {
  /** The request had a reminder from this endpoint within the last 24 hours. */
  remindedToday: "REMINDED TODAY",
  /** The account's reminders of the last 24 hours (the service's own sweep included) are used up. */
  accountDay: "REMINDER LIMIT REACHED",
  /** The customer asked for no more reminders of the request (the link in every reminder). */
  stopped: "REMINDERS STOPPED",
  /** The request holds no address the service can mail. */
  noAddress: "NO ADDRESS",
} as const;

export type ReminderRefusal = (typeof REMINDER_REFUSALS)[keyof typeof REMINDER_REFUSALS];
