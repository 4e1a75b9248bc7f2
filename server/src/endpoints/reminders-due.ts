// The reminders the contractor's phone delivers: remindersdue.php lists the due ones (the asks
// that wait for the phone first), remindersent.php records that one went, and moves the
// request's schedule on as the sweep does for the reminders it mails.

import { inMailingHours } from "../asks/quiet-hours";
import {
  askedAt,
  daysAsked,
  dueStage,
  phoneAskText,
  phoneReminderText,
  waitingForPhone,
} from "../mail/phone-reminder-rules";
import type { PhoneReminderRow } from "../store/phone-reminders";
import { nextReminderAt } from "../store/reminder-schedule";
import { keyedEndpoint, type Services } from "./endpoint";
import { records, refused, type TagValues } from "./reply";

const DAY_MS = 24 * 60 * 60 * 1000;
/** Past the last reminder's day and a fortnight more, a request is not reminded from the phone. */
const LOOK_BACK_MS = 30 * DAY_MS;
/** At most this many of the account's latest pending requests are looked at. */
const MOST = 500;

/** Request ids are 32-bit integer columns; a larger number names no request on any dialect. */
const requestId = (text: string) =>
  /^[1-9]\d{0,9}$/.test(text) && Number(text) <= 2_147_483_647 ? Number(text) : undefined;

function recordOf(row: PhoneReminderRow, days: number, message: string): TagValues {
  return [
    ["GETREVIEWID", row.id],
    ["FIRSTNAME", row.first_name],
    ["LASTNAME", row.last_name],
    ["JOBTYPE", row.job_type],
    // A phone-only ask goes by text; otherwise as the request went (by mail where it had no number).
    ["SENDMETHOD", row.phone !== "" && (row.send_method !== "E" || row.email === "") ? "T" : "E"],
    ["PHONE", row.phone],
    ["EMAIL", row.email],
    ["DAYSASKED", days],
    ["MSG", message],
  ];
}

async function notListed(services: Services, userId: string, row: PhoneReminderRow): Promise<boolean> {
  return !(await services.store.asks.listed(userId, services.contactKeys.of(row)));
}

export const remindersdue = keyedEndpoint({
  path: "/remindersdue.php",
  method: "GET",
  crew: "crew",
  async handle({ account }, services) {
    const { store, links } = services;
    const uid = account.accountId;
    const user = await store.users.columnsOf(uid, ["id", "time_zone"]);
    if (!user) return refused("UNKNOWN USER");
    const now = services.now();
    // Quiet hours hold for reminders from the phone too: none is listed outside them.
    if (!inMailingHours(now, user.time_zone || services.displayTimeZone)) return "SUCCESS";
    const rows = await store.phoneReminders.recent(uid, new Date(now.getTime() - LOOK_BACK_MS), MOST);
    const asks: TagValues[] = [];
    const reminders: Array<{ days: number; values: TagValues }> = [];
    for (const row of [...rows].reverse()) {
      // Each ask and reminder goes from the phone of whoever asked, person to person: the
      // owner's phones take the owner's and the automatic ones, a member's phone their own.
      if (row.asked_by !== account.memberId) continue;
      if (waitingForPhone(row)) {
        if (row.phone === "" || row.stopped_at !== null || !(await notListed(services, uid, row))) continue;
        asks.push(
          recordOf(row, 0, phoneAskText(row.first_name, row.message, links.reviewForm(row.review_key))),
        );
        continue;
      }
      if (dueStage(row, now) === 0 || !(await notListed(services, uid, row))) continue;
      const days = daysAsked(row, now);
      const text = phoneReminderText(
        row.first_name,
        links.reviewForm(row.review_key),
        links.stopReminders(row.review_key),
      );
      reminders.push({ days, values: recordOf(row, days, text) });
    }
    // The asks that wait for the phone go first, then the longest waiting reminders.
    reminders.sort((a, b) => b.days - a.days);
    return `SUCCESS${records([...asks, ...reminders.map((r) => r.values)])}`;
  },
});

export const remindersent = keyedEndpoint({
  path: "/remindersent.php",
  method: "GET",
  crew: "crew",
  async handle({ fields, account }, services) {
    const { store } = services;
    const uid = account.accountId;
    const id = requestId(fields.text("GRID"));
    if (id === undefined) return refused("BAD VALUE");
    const row = await store.phoneReminders.one(uid, id);
    if (!row) return refused("NOT FOUND");
    if (account.memberId !== null && row.asked_by !== account.memberId) return refused("OWNER ONLY");
    if (row.stopped_at !== null) return refused("REMINDERS STOPPED");
    const now = services.now();
    if (waitingForPhone(row)) {
      await store.phoneReminders.markAsked(row.id, now);
      return "SUCCESS";
    }
    const stage = dueStage(row, now);
    // Nothing due (sent already, by this phone or the sweep): the record stands as it is.
    if (stage === 0) return "SUCCESS";
    await store.transaction(async (tx) => {
      if (await tx.reminders.claim(row.id, stage))
        await tx.reminders.schedule(row.id, nextReminderAt(askedAt(row), stage));
    });
    return "SUCCESS";
  },
});
