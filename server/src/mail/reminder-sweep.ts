// The reminder sweep: 4 and 15 days after a request was made, while no review has come, a
// reminder is queued for the customer. Each goes once, whichever process sweeps.

import { mailAddress, mailableAddress } from "../protocol/addresses";
import type { Links } from "../protocol/links";
import type { AttemptLimiter } from "../security/limiter";
import type { Store } from "../store";
import { Reminders } from "../store/reminders";
import type { ReviewRequestRow } from "../store/schema";
import { reminderMessage, senderOf } from "./messages";
import type { MailQueue } from "./queue";

const DAY_MS = 24 * 60 * 60 * 1000;

/** Days after the request, in order; the number of a reminder is its place here, from 1. */
export const REMINDER_DAYS = [4, 15] as const;

export interface SweepDeps {
  readonly store: Store;
  readonly queue: MailQueue;
  readonly links: Links;
  readonly now: () => Date;
  /** Reminders per account and day, counted in the database (`reminderLimiter`). */
  readonly remindersPerAccount: AttemptLimiter;
}

/** Sent mails are kept this long (without their text), then forgotten. */
export const SENT_MAIL_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/** Queues the reminders that are due; returns how many. */
export async function queueDueReminders(deps: SweepDeps, batch = 200): Promise<number> {
  const { store, links, now } = deps;
  let queued = 0;
  // Latest stage first: a request that is already past 15 days gets the last reminder only.
  for (let index = REMINDER_DAYS.length - 1; index >= 0; index--) {
    const stage = index + 1;
    const madeBefore = new Date(now().getTime() - (REMINDER_DAYS[index] ?? 0) * DAY_MS);
    const due = await new Reminders(store.db, now).due(stage, madeBefore, batch);
    for (const request of due) {
      if (await queueReminder(deps, request, stage, links)) queued += 1;
    }
  }
  return queued;
}

async function queueReminder(
  deps: SweepDeps,
  request: ReviewRequestRow,
  stage: number,
  links: Links,
): Promise<boolean> {
  if (!mailableAddress(request.email)) return false;
  const user = await deps.store.users.byId(request.user_id);
  if (!user) return false;
  // Past the account's reminders for the day this stage is given up, not kept back: requests
  // that the app delivered itself would otherwise turn the service into the mailer of any list.
  if (!(await deps.remindersPerAccount.take(user.id))) {
    await new Reminders(deps.store.db, deps.now).claim(request.id, stage);
    return false;
  }
  const message = reminderMessage(
    senderOf(user),
    mailAddress(request.email),
    links.reviewForm(request.review_key),
    links.stopReminders(request.review_key),
  );
  return deps.store.db.transaction().execute(async (tx) => {
    if (!(await new Reminders(tx, deps.now).claim(request.id, stage))) return false;
    await deps.queue.enqueue(tx, message, request.id);
    return true;
  });
}

/** One run of the mail work: queue due reminders, then send everything that is due. */
export async function runMailSweep(
  deps: SweepDeps,
): Promise<{ reminders: number; sent: number; failed: number }> {
  const reminders = await queueDueReminders(deps);
  const report = await deps.queue.deliverDue();
  await deps.queue.forgetSent(new Date(deps.now().getTime() - SENT_MAIL_KEPT_MS));
  return { reminders, sent: report.sent, failed: report.failed };
}

/** Runs the sweep every `everyMs` until stopped; a failed run is reported and the next one tries again. */
export function startMailSweeps(
  deps: SweepDeps,
  everyMs: number,
  onError: (error: unknown) => void,
): () => void {
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      await runMailSweep(deps);
    } catch (error) {
      onError(error);
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void tick(), everyMs);
  timer.unref();
  void tick();
  return () => clearInterval(timer);
}
