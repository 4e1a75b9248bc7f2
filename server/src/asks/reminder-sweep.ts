// The reminder sweep: 4 and 15 days after a request was made, while no review has come, a
// reminder is queued for the customer. Each goes once, whichever process sweeps. A sweep reads
// only the requests whose next reminder is due, and works through all of them within its round,
// giving way to requests between each.

import { setImmediate as turn } from "node:timers/promises";
import { mailAddress, mailableAddress } from "../addresses";
import type { Links } from "../links";
import { customerLinks, reminderMessage, senderOf } from "../mail/messages";
import type { MailQueue } from "../mail/queue";
import type { AttemptLimiter } from "../security/limiter";
import type { Store } from "../store";
import { nextReminderAt, REMINDER_DAYS, stageDue } from "../store/reminder-schedule";
import type { ReviewRequestRow } from "../store/schema";
import { customerFooter } from "./ask-mail";
import type { AskDeps } from "./deps";
import { dispatchDueAsks } from "./dispatch";
import { inMailingHours, nextMailingTime } from "./quiet-hours";

export { REMINDER_DAYS };

export interface SweepDeps {
  readonly store: Store;
  readonly queue: MailQueue;
  readonly links: Links;
  readonly now: () => Date;
  /** Reminders per account and day, counted in the database (`reminderLimiter`). */
  readonly remindersPerAccount: AttemptLimiter;
  /**
   * The ask rules: with them the sweep also sends automatic asks that are due, and a reminder
   * waits for the mailing hours and never goes to a contact on the do-not-ask list.
   */
  readonly asks?: AskDeps;
}

/** Sent mails are kept this long (without their text), then forgotten. */
export const SENT_MAIL_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/** A time after which a sweep leaves the rest for the next one: milliseconds of the real clock. */
export type Deadline = number;

const past = (deadline: Deadline | undefined) => deadline !== undefined && performance.now() >= deadline;

/** Queues the reminders that are due, `batch` requests a read, until none is left or the deadline; returns how many. */
export async function queueDueReminders(deps: SweepDeps, batch = 200, deadline?: Deadline): Promise<number> {
  const { reminders } = deps.store;
  const seen = new Set<number>();
  let queued = 0;
  for (;;) {
    const now = deps.now();
    const due = (await reminders.due(now, batch)).filter((request) => !seen.has(request.id));
    if (due.length === 0) return queued;
    for (const request of due) {
      seen.add(request.id);
      if (await queueReminder(deps, request, now)) queued += 1;
      // Each request is a few short statements; the loop lets other work in between them.
      await turn();
      if (past(deadline)) return queued;
    }
  }
}

/** Queues the latest reminder due for the request, or moves its due time on when none can go. */
async function queueReminder(deps: SweepDeps, request: ReviewRequestRow, now: Date): Promise<boolean> {
  const { reminders } = deps.store;
  // Latest stage first: a request that is already past 15 days gets the last reminder only.
  const stage = stageDue(request.created_at, now);
  const user =
    mailableAddress(request.email) && stage > 0 ? await deps.store.users.byId(request.user_id) : undefined;
  if (!user) {
    await reminders.schedule(request.id, null);
    return false;
  }
  if (deps.asks) {
    if (await deps.store.asks.listed(user.id, deps.asks.contactKeys.of(request))) {
      await reminders.schedule(request.id, null);
      return false;
    }
    const timeZone = user.time_zone || deps.asks.displayTimeZone;
    if (!inMailingHours(now, timeZone)) {
      await reminders.schedule(request.id, nextMailingTime(now, timeZone).toISOString());
      return false;
    }
  }
  // Past the account's reminders for the day this stage is given up, not kept back: requests
  // that the app delivered itself would otherwise turn the service into the mailer of any list.
  const message = (await deps.remindersPerAccount.take(user.id))
    ? reminderMessage(
        senderOf(user),
        mailAddress(request.email),
        deps.links.reviewForm(request.review_key),
        deps.links.stopReminders(request.review_key),
        deps.asks
          ? customerFooter(deps.asks, user, request)
          : { postalAddress: "", neverAskLink: "", ...customerLinks(deps.links, "r", request.review_key) },
      )
    : undefined;
  return deps.store.transaction(async (tx) => {
    const inTx = tx.reminders;
    if (!(await inTx.claim(request.id, stage))) {
      // Stopped, or another process sent this one: the due time follows what was recorded.
      const state = await inTx.state(request.id);
      const next =
        !state || state.stopped_at !== null ? null : nextReminderAt(request.created_at, state.sent);
      await inTx.schedule(request.id, next !== null && next > now.toISOString() ? next : null);
      return false;
    }
    if (message) await deps.queue.enqueue(tx, message, request.id);
    await inTx.schedule(request.id, nextReminderAt(request.created_at, stage));
    return message !== undefined;
  });
}

/** One run of the mail work: queue due reminders, then send everything that is due, until the deadline. */
export async function runMailSweep(
  deps: SweepDeps,
  deadline?: Deadline,
): Promise<{ reminders: number; sent: number; failed: number }> {
  const reminders = await queueDueReminders(deps, 200, deadline);
  if (deps.asks) await dispatchDueAsks(deps.asks, 100, deadline);
  const report = await deps.queue.deliverDue(100, deadline);
  await deps.queue.forgetSent(new Date(deps.now().getTime() - SENT_MAIL_KEPT_MS));
  return { reminders, sent: report.sent, failed: report.failed };
}

/** Runs `work` unless another process is running it on the same database (then: undefined). */
export type Exclusive = <T>(work: () => Promise<T>) => Promise<T | undefined>;

const alone: Exclusive = (work) => work();

/** After a run that found the database out of reach, the next one comes this soon, not a round later. */
export const RETRY_UNAVAILABLE_MS = 5_000;

/**
 * Runs the sweep every `everyMs` until stopped, the first one `everyMs` after the start or
 * `firstAfterMs` if given: never while the service starts. A run may take most of its round;
 * a failed run is reported and the next one tries again, within seconds when the database was
 * out of reach (`unavailable`), so that mails held back by an outage go once it is back. The
 * stop resolves once a run in progress has ended.
 */
export function startMailSweeps(
  deps: SweepDeps,
  everyMs: number,
  onError: (error: unknown) => void,
  options: {
    readonly firstAfterMs?: number;
    readonly exclusive?: Exclusive;
    readonly unavailable?: (error: unknown) => boolean;
  } = {},
): () => Promise<void> {
  const exclusive = options.exclusive ?? alone;
  let running: Promise<void> | undefined;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  const run = async () => {
    try {
      await exclusive(() => runMailSweep(deps, performance.now() + everyMs * 0.8));
    } catch (error) {
      onError(error);
      if (options.unavailable?.(error) && !stopped && retry === undefined) {
        retry = setTimeout(() => {
          retry = undefined;
          tick();
        }, RETRY_UNAVAILABLE_MS);
        retry.unref();
      }
    }
  };
  const tick = () => {
    if (running || stopped) return;
    running = run().finally(() => {
      running = undefined;
    });
  };
  const first = setTimeout(tick, options.firstAfterMs ?? everyMs);
  first.unref();
  const timer = setInterval(tick, everyMs);
  timer.unref();
  return async () => {
    stopped = true;
    clearTimeout(first);
    clearTimeout(retry);
    clearInterval(timer);
    await running;
  };
}
