// A reminder the service mails for a pending request when the user asks, in the reminder's own
// words, within the reminder limits: one a request a day, and the account's daily reminders,
// which the sweep counts against too.

import { REMINDER_REFUSALS } from "@vantrel/protocol";
import { mailAddress, mailableAddress } from "../addresses";
import { customerFooter } from "../asks/ask-mail";
import { inMailingHours, nextMailingTime } from "../asks/quiet-hours";
import { reminderMessage, SENDER_COLUMNS, senderOf } from "../mail/messages";
import { keyedEndpoint } from "./endpoint";
import { refused, tags } from "./reply";
import { requestId } from "./request-id";

export const remindforme = keyedEndpoint({
  path: "/remindforme.php",
  method: "GET",
  async handle({ fields, account }, services) {
    const { store, links, limiters } = services;
    const uid = account.accountId;
    const grid = fields.text("GRID");
    if (!/^[1-9]\d*$/.test(grid)) return refused("BAD VALUE");
    const user = await store.users.columnsOf(uid, [
      "id",
      "biz_address",
      "biz_city",
      "biz_state",
      "time_zone",
      ...SENDER_COLUMNS,
    ]);
    if (!user) return refused("UNKNOWN USER");
    const id = requestId(grid);
    // Another account's request is not found: the answer tells nothing of it.
    const request = id === undefined ? undefined : await store.requests.pendingOne(uid, id);
    if (!request) return refused("NOT FOUND");
    if (!mailableAddress(request.email)) return refused(REMINDER_REFUSALS.noAddress);
    if ((await store.reminders.state(request.id))?.stopped_at) return refused(REMINDER_REFUSALS.stopped);
    if (await store.asks.listed(uid, services.contactKeys.of(request))) return refused("DO NOT ASK");
    const perRequest = limiters.remindersPerRequest;
    // Read first, so that a request refused for the account's day is not counted as reminded.
    if ((await perRequest.read(String(request.id))) >= perRequest.limit.max)
      return refused(REMINDER_REFUSALS.remindedToday);
    if (!(await limiters.remindersPerAccount.take(user.id))) return refused(REMINDER_REFUSALS.accountDay);
    // Two asks at once both pass the read; the count lets one through.
    if (!(await perRequest.take(String(request.id)))) return refused(REMINDER_REFUSALS.remindedToday);
    const message = reminderMessage(
      senderOf(user),
      mailAddress(request.email),
      links.reviewForm(request.review_key),
      links.stopReminders(request.review_key),
      customerFooter(services, user, request),
    );
    // Asked at night, the reminder waits in the queue for the customer's morning.
    const now = services.now();
    const timeZone = user.time_zone || services.displayTimeZone;
    const held = inMailingHours(now, timeZone)
      ? {}
      : { notBefore: nextMailingTime(now, timeZone).toISOString() };
    try {
      await services.mailer.send({ ...message, ...held });
    } catch (error) {
      services.logError("reminder mail not handed over", error);
      return refused("NOT DELIVERED");
    }
    return `REMINDER QUEUED${held.notBefore ? tags([["SENDAT", held.notBefore]]) : ""}`;
  },
});
