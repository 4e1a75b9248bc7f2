// What every endpoint handler gets, and what it gives back.

import type { ContactKeys } from "../asks/contact-keys";
import type { Links } from "../links";
import type { Mailer } from "../mail/mailer";
import type { KeptReply } from "../output/kept-reply";
import type { Limiters } from "../security/limiter";
import type { MissGate } from "../security/misses";
import type { PasswordHasher } from "../security/passwords";
import type { Store } from "../store";
import type { HeavyReads } from "../store/heavy-reads";
import type { WebhookOutbox } from "../webhooks/outbox";
import type { Fields } from "./fields";
import type { ListReplies } from "./list-replies";

export type { Limiters };

export interface Services {
  readonly store: Store;
  readonly hasher: PasswordHasher;
  readonly mailer: Mailer;
  readonly links: Links;
  readonly limiters: Limiters;
  /** Misses of each client, and whether it is refused for them. */
  readonly misses: MissGate;
  /** The keyed hashes of customers' addresses and phones (do-not-ask list, cool-down). */
  readonly contactKeys: ContactKeys;
  readonly now: () => Date;
  readonly displayTimeZone: string;
  /** The review lists' replies, kept until their account's lists change. */
  readonly listReplies: ListReplies;
  /** Where a list's reply text is made when none is kept, and a big page's index read. */
  readonly heavyReads: HeavyReads;
  /** Reports a fault that the reply hides from the client. */
  readonly logError: (message: string, error: unknown) => void;
  /** Events for the accounts' webhook receivers. */
  readonly webhooks: WebhookOutbox;
  /** The domain of the BCC addresses; undefined while the mail receiver is off. */
  readonly inboundDomain: string | undefined;
}

export interface Call {
  readonly fields: Fields;
  /** The client's address, for the per-client limits. */
  readonly client: string;
}

/** A reply text (status 200), another status with its text and, at times, its own reason phrase, or a kept reply (status 200, never a refusal). */
export type Answer =
  string | { readonly status: number; readonly text: string; readonly reason?: string } | KeptReply;

export interface EndpointHandler {
  readonly path: string;
  readonly method: "GET" | "POST";
  handle(call: Call, services: Services): Promise<Answer>;
}
