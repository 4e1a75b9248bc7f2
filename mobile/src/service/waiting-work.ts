// Work made without signal, kept on the phone until it can go: review requests, shares,
// reminders, public answers and photos. They go in the order made, each with the key it was
// made with, so a repeat is answered by the service without a second record; a refused one
// waits to be changed or cancelled, and the rest go on.

import { ENDPOINTS, type Endpoint, hasMarker, readMailLimit, tagValue } from "@vantrel/protocol";
import type { KeptStore } from "../platform/kept/definitions";
import { type Field, isWithoutSignal, type Outcome, type ServiceClient } from "./client";

export type WorkKind = "request" | "share" | "reminder" | "answer" | "photo";

/** What the phone itself hands over once the reply brings the link (by text, by its own mail, in person). */
export interface PhoneDelivery {
  readonly screen: string;
  readonly sendMethod: string;
  readonly email: string;
  readonly phone: string;
  readonly subject: string;
  readonly message: string;
  readonly linkTag: string;
}

export interface NewWork {
  readonly kind: WorkKind;
  /** What the list says of it: "Review request to Jane Doe". */
  readonly label: string;
  readonly endpoint: Endpoint;
  /** Every field as it is to be sent, the idempotency key last. */
  readonly fields: readonly Field[];
  /** A photo's file part; its bytes are kept beside the entry. */
  readonly file?: { readonly field: string; readonly name: string; readonly blob: Blob };
  readonly delivery?: PhoneDelivery;
  /** The screen that changes it, with the values typed. */
  readonly change?: { readonly screen: string; readonly params: ReadonlyArray<readonly [string, string]> };
}

export interface WaitingWork extends Omit<NewWork, "file"> {
  readonly id: string;
  readonly madeAt: number;
  readonly file?: { readonly field: string; readonly name: string };
  /** Waiting to go; gone and ready for the phone to hand over; or refused by the service. */
  readonly state: "waiting" | "ready" | "refused";
  readonly link?: string;
  readonly refusal?: string;
}

/** The refusal in plain words: what the service said, and what can be done. */
export function refusalText(outcome: Outcome): string {
  if (!outcome.ok)
    return `The service refused it (${outcome.kind}${outcome.text ? `: ${outcome.text}` : ""}).`;
  const limit = readMailLimit(outcome.text);
  if (limit)
    return "Today's limit of e-mails sent for you is reached: it can go again tomorrow, or by your phone's own mail.";
  const reason = /FAILED:\s*([^<\r\n]*)/i.exec(outcome.text)?.[1]?.trim();
  return reason ? `The service refused it: ${reason.toLowerCase()}.` : "The service refused it.";
}

const pad = (n: number) => String(n).padStart(15, "0");

/** The work kept for each account, and the one run at a time that sends it. */
export class WaitingWorkQueue {
  private readonly listeners = new Set<() => void>();
  private running: Promise<void> | undefined;
  private made = 0;

  constructor(
    private readonly store: KeptStore,
    private readonly client: ServiceClient,
    private readonly now: () => number = Date.now,
  ) {}

  async keep(account: string, work: NewWork): Promise<WaitingWork> {
    const madeAt = this.now();
    // The time first, so the shelf lists in the order made; the count parts two in one millisecond.
    const id = `${account}/${pad(madeAt)}-${pad(++this.made).slice(-4)}`;
    const { file, ...rest } = work;
    const kept: WaitingWork = {
      ...rest,
      ...(file ? { file: { field: file.field, name: file.name } } : {}),
      id,
      madeAt,
      state: "waiting",
    };
    await this.store.put("work", {
      key: id,
      text: JSON.stringify(kept),
      ...(file ? { blob: file.blob } : {}),
    });
    this.changed();
    return kept;
  }

  async list(account: string): Promise<WaitingWork[]> {
    const entries = await this.store.list("work", `${account}/`);
    return entries.map((entry) => JSON.parse(entry.text) as WaitingWork);
  }

  async get(id: string): Promise<WaitingWork | undefined> {
    const entry = await this.store.get("work", id);
    return entry && (JSON.parse(entry.text) as WaitingWork);
  }

  async cancel(id: string): Promise<void> {
    await this.store.remove("work", id);
    this.changed();
  }

  /** Calls `listener` after every change; returns the way to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends the account's waiting work in order, one run at a time; a run asked meanwhile follows it. */
  sendAll(account: string): Promise<void> {
    const previous = this.running ?? Promise.resolve();
    const run = previous.then(() => this.run(account));
    this.running = run.finally(() => {
      if (this.running === run) this.running = undefined;
    });
    return run;
  }

  private async run(account: string): Promise<void> {
    if (account === "") return;
    for (const work of await this.list(account)) {
      if (work.state !== "waiting") continue;
      // Cancelled while the run went on: it is gone.
      const entry = await this.store.get("work", work.id);
      if (!entry) continue;
      const outcome = await this.send(work, entry.blob);
      // Still no signal: the rest waits, in its order, for the next run.
      if (isWithoutSignal(outcome)) return;
      await this.settle(work, outcome);
    }
  }

  private send(work: WaitingWork, blob: Blob | undefined): Promise<Outcome> {
    if (work.file && blob)
      return this.client.upload(
        { endpoint: work.endpoint, fields: work.fields, file: { ...work.file, blob } },
        () => {},
      );
    return this.client.send({ endpoint: work.endpoint, fields: work.fields });
  }

  private async settle(work: WaitingWork, outcome: Outcome): Promise<void> {
    const positive = outcome.ok && hasMarker(outcome.text, ENDPOINTS[work.endpoint].marker);
    if (positive && !work.delivery) {
      await this.cancel(work.id);
      return;
    }
    const next: WaitingWork = positive
      ? {
          ...work,
          state: "ready",
          link: outcome.ok ? tagValue(outcome.text, work.delivery?.linkTag ?? "") : "",
        }
      : { ...work, state: "refused", refusal: refusalText(outcome) };
    const entry = await this.store.get("work", work.id);
    if (!entry) return;
    await this.store.put("work", { ...entry, text: JSON.stringify(next) });
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
