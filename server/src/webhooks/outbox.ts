// The webhook outbox: an event is stored for each receiver that hears it, then sent in the
// background; a delivery that fails is tried again with growing pauses over about a day, and the
// sweep picks up what is due, after a restart too. Requests that cause events wait for the store,
// never for a receiver.

import { randomUUID } from "node:crypto";
import { setImmediate as turn } from "node:timers/promises";
import { Webhook } from "standardwebhooks";
import type { Store } from "../store";
import type { ClaimedDelivery } from "../store/webhooks";
import { eventBody, TEST_EVENT, type WebhookEvent } from "./events";
import type { SecretSeal } from "./secrets";
import { postJson, receiverUrlProblem, type SendOutcome, type SendRules } from "./send";

/** How long one process may hold a delivery while sending it: well past the send's own limit. */
const LEASE_MS = 60_000;

/** The pause after each failed attempt; past the last the delivery is given up (about 27 hours in all). */
export const RETRY_PAUSES_MS = [
  5_000,
  5 * 60_000,
  30 * 60_000,
  2 * 3600_000,
  5 * 3600_000,
  10 * 3600_000,
  10 * 3600_000,
];

/** When the attempt after `attempts` failed ones is due; null once they are all used. */
export function nextAttemptAt(attempts: number, now: Date): Date | null {
  const pause = RETRY_PAUSES_MS[attempts - 1];
  return pause === undefined ? null : new Date(now.getTime() + pause);
}

export interface WebhookOutboxOptions {
  readonly seal: SecretSeal;
  readonly rules: SendRules;
  readonly now?: () => Date;
  /** Stands in for the HTTP post (tests). */
  readonly post?: typeof postJson;
  readonly onFailure?: (error: unknown) => void;
}

export class WebhookOutbox {
  private readonly now: () => Date;
  private readonly post: typeof postJson;
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly store: Pick<Store, "webhookDeliveries">,
    private readonly options: WebhookOutboxOptions,
  ) {
    this.now = options.now ?? (() => new Date());
    this.post = options.post ?? postJson;
  }

  /** A new receiver's secret as the store keeps it. */
  sealSecret(secret: string): string {
    return this.options.seal.seal(secret);
  }

  /** Why webhooks cannot go to this address, or undefined when they may. */
  urlProblem(url: string): string | undefined {
    return receiverUrlProblem(url, this.options.rules);
  }

  /** Stores the event for every receiver of the account that hears it, and starts sending it. */
  async emit(userId: string, type: WebhookEvent, data: Readonly<Record<string, unknown>>): Promise<void> {
    await this.queue(userId, type, data);
  }

  /** A test event for one receiver; false when it is not the account's. */
  async test(userId: string, receiverId: number): Promise<boolean> {
    const ids = await this.queue(userId, TEST_EVENT, { receiver: receiverId }, receiverId);
    return ids.length > 0;
  }

  private async queue(
    userId: string,
    type: string,
    data: Readonly<Record<string, unknown>>,
    onlyReceiver?: number,
  ): Promise<number[]> {
    const at = this.now();
    const ids = await this.store.webhookDeliveries.addEvent(
      userId,
      { type, messageId: `msg_${randomUUID().replace(/-/g, "")}`, payload: eventBody(type, at, data) },
      onlyReceiver,
    );
    for (const id of ids) this.background(id);
    return ids;
  }

  private background(id: number): void {
    const delivery: Promise<void> = this.deliver(id)
      .then(
        () => {},
        (error: unknown) => this.options.onFailure?.(error),
      )
      .finally(() => this.inFlight.delete(delivery));
    this.inFlight.add(delivery);
  }

  /** Resolves once every delivery begun in the background has ended: before the database closes, in tests. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all(this.inFlight);
  }

  /** Forgets deliveries that ended more than `keptMs` ago. */
  async forgetEnded(keptMs: number): Promise<void> {
    await this.store.webhookDeliveries.forgetEnded(new Date(this.now().getTime() - keptMs));
  }

  /** Sends what is due, up to `limit` deliveries; how many went. */
  async deliverDue(limit = 100): Promise<number> {
    let delivered = 0;
    for (const id of await this.store.webhookDeliveries.due(limit)) {
      if ((await this.deliver(id)) === "delivered") delivered += 1;
      await turn();
    }
    return delivered;
  }

  private async deliver(id: number): Promise<"delivered" | "failed" | "busy"> {
    const deliveries = this.store.webhookDeliveries;
    const claimed = await deliveries.claim(id, LEASE_MS);
    if (!claimed) return "busy";
    const outcome = await this.send(claimed);
    if (outcome.ok) {
      await deliveries.markDelivered(id, outcome.code ?? 0);
      return "delivered";
    }
    const error = outcome.error ?? "not delivered";
    await deliveries.markFailed(
      id,
      { code: outcome.code ?? null, error },
      nextAttemptAt(claimed.attempts + 1, this.now()),
    );
    this.options.onFailure?.(new Error(`webhook ${claimed.message_id} not delivered: ${error}`));
    return "failed";
  }

  private async send(claimed: ClaimedDelivery): Promise<SendOutcome> {
    let signature: string;
    // The moment the bytes go, on the wall clock, as receivers judge a signature's age by theirs.
    const at = new Date();
    try {
      signature = new Webhook(this.options.seal.open(claimed.sealed_secret)).sign(
        claimed.message_id,
        at,
        claimed.payload,
      );
    } catch (error) {
      return {
        code: undefined,
        ok: false,
        error: `cannot sign: ${error instanceof Error ? error.message : error}`,
      };
    }
    return this.post(
      claimed.url,
      claimed.payload,
      {
        "webhook-id": claimed.message_id,
        "webhook-timestamp": String(Math.floor(at.getTime() / 1000)),
        "webhook-signature": signature,
      },
      this.options.rules,
    );
  }
}

/** Ended deliveries are kept this long: well past the 20 the app lists, for the curious. */
const KEPT_MS = 30 * 24 * 3600_000;
const FORGET_EVERY_MS = 3600_000;

/**
 * Sends due deliveries every `everyMs` until stopped, and forgets long-ended ones once an hour;
 * a round never overlaps the one before.
 */
export function startWebhookSweep(
  outbox: WebhookOutbox,
  everyMs: number,
  onError: (error: unknown) => void,
): () => void {
  let running = false;
  let forgotAt = 0;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    const forget = Date.now() - forgotAt >= FORGET_EVERY_MS;
    if (forget) forgotAt = Date.now();
    outbox
      .deliverDue()
      .then(() => (forget ? outbox.forgetEnded(KEPT_MS) : undefined))
      .catch(onError)
      .finally(() => {
        running = false;
      });
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
