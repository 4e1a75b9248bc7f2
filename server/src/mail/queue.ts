// The durable mail queue: every mail is stored first, then sent; one that cannot be sent is
// retried later, with growing pauses, until it goes. It serves as the Mailer of the service: a
// reply waits for the mail to be stored, never for the mail server, so it takes as long whether a
// mail goes or not.

import { setTimeout as pause, setImmediate as turn } from "node:timers/promises";
import { errorMessage } from "../error-message";
import type { Store } from "../store";
import type { MailOutbox } from "../store/outbox";
import type { Reminders } from "../store/reminders";
import { isDatabaseUnavailable } from "../store/unavailable";
import type { Mailer, MailMessage } from "./mailer";

/** How long one process may hold a mail while sending it. */
const LEASE_MS = 5 * 60_000;
const FIRST_RETRY_MS = 60_000;
const LONGEST_PAUSE_MS = 6 * 60 * 60_000;
/**
 * A claimed mail's next statement is tried again this long while the database is out of reach:
 * given up, the mail would wait out its lease, and one already handed over would go again.
 */
const IN_HAND_RETRY_MS = 30_000;
const IN_HAND_PAUSE_MS = 1000;

/** Runs `work` until it does not fail for want of the database, or the time is up. */
async function throughOutage<T>(work: () => Promise<T>): Promise<T> {
  const until = performance.now() + IN_HAND_RETRY_MS;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!isDatabaseUnavailable(error) || performance.now() >= until) throw error;
      await pause(IN_HAND_PAUSE_MS);
    }
  }
}

/** The pause before attempt `attempts + 1`: one minute, doubling, at most six hours. */
export function retryPause(attempts: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

function asMessage(json: string): MailMessage {
  const value = JSON.parse(json) as MailMessage;
  if (
    typeof value.to !== "string" ||
    typeof value.subject !== "string" ||
    typeof value.text !== "string" ||
    (value.resetFor !== undefined && typeof value.resetFor !== "string")
  )
    throw new Error("stored mail is not a message");
  return value;
}

export interface DeliveryReport {
  readonly sent: number;
  readonly failed: number;
  readonly dropped: number;
}

export class MailQueue implements Mailer {
  private readonly outbox: MailOutbox;
  private readonly reminders: Reminders;
  /** Deliveries begun by `send` that have not ended yet. */
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    store: Pick<Store, "outbox" | "reminders">,
    /** Where mail is handed over: SMTP or the outbox folder. */
    private readonly transport: Mailer,
    private readonly now: () => Date = () => new Date(),
    private readonly onFailure: (error: unknown) => void = () => {},
  ) {
    this.outbox = store.outbox;
    this.reminders = store.reminders;
  }

  /**
   * Resolves once the mail is stored; it is sent at once in the background when it can be, on a
   * later `deliverDue` otherwise. A failure of that delivery goes to `onFailure`, the mail staying queued.
   */
  async send(message: MailMessage): Promise<void> {
    const id = await this.outbox.add(JSON.stringify(message), null, message.notBefore);
    // A mail held for its hours goes with the sweep that finds it due.
    if (message.notBefore !== undefined && message.notBefore > this.now().toISOString()) return;
    const delivery: Promise<void> = this.deliver(id)
      .then(
        () => {},
        (error: unknown) => this.onFailure(error),
      )
      .finally(() => this.inFlight.delete(delivery));
    this.inFlight.add(delivery);
  }

  /** Resolves once every delivery begun by `send` has ended: before the database closes, in tests. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all(this.inFlight);
  }

  /** Stores a mail inside a transaction of the caller (`store.transaction`); it goes out with the next `deliverDue`. */
  async enqueue(
    tx: Pick<Store, "outbox">,
    message: MailMessage,
    requestId: number | null = null,
  ): Promise<number> {
    return tx.outbox.add(JSON.stringify(message), requestId);
  }

  /** Forgets the mails sent before `before`. */
  async forgetSent(before: Date): Promise<void> {
    await this.outbox.forgetSent(before);
  }

  /**
   * Sends what is due, `limit` mails a read; each mail is claimed first, so that two processes
   * never send the same one. Without a deadline one read's worth goes; with one, reads go on
   * until nothing is due or the deadline (milliseconds of `performance.now()`) has passed.
   */
  async deliverDue(limit = 100, deadline?: number): Promise<DeliveryReport> {
    const counts = { sent: 0, failed: 0, dropped: 0 };
    const tried = new Set<number>();
    for (;;) {
      const due = (await this.outbox.due(limit)).filter((id) => !tried.has(id));
      for (const id of due) {
        tried.add(id);
        const outcome = await this.deliver(id);
        if (outcome !== "busy") counts[outcome] += 1;
        // A mail dropped or busy takes only statements, which on SQLite never give way by themselves.
        await turn();
        if (deadline !== undefined && performance.now() >= deadline) return counts;
      }
      if (deadline === undefined || due.length === 0) return counts;
    }
  }

  private async deliver(id: number): Promise<"sent" | "failed" | "dropped" | "busy"> {
    const row = await this.outbox.claim(id, LEASE_MS);
    if (!row) return "busy";
    // Claimed, the mail is this process's to finish: an outage from here on is waited out.
    const requestId = row.request_id;
    if (requestId !== null && (await throughOutage(() => this.reminders.cancelled(requestId)))) {
      await throughOutage(() => this.outbox.drop(id));
      return "dropped";
    }
    let message: MailMessage;
    try {
      message = asMessage(row.message);
      await this.transport.send(message);
    } catch (error) {
      const attempts = row.attempts + 1;
      await throughOutage(() =>
        this.outbox.markFailed(
          id,
          errorMessage(error),
          new Date(this.now().getTime() + retryPause(attempts)),
        ),
      );
      this.onFailure(error);
      return "failed";
    }
    await throughOutage(() => this.outbox.markSent(id, message));
    return "sent";
  }
}
