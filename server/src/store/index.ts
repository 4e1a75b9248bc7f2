// Every repository over one database, and transactions that hand the same repositories over.

import type { Kysely } from "kysely";
import { ApiKeys } from "./api-keys";
import { ApiReads } from "./api-reads";
import { Asks } from "./asks";
import { AttemptCounts } from "./attempts";
import { JobTypes, Templates } from "./catalogue";
import { Collection } from "./collection";
import { CustomerErasure } from "./erasure";
import { RequestExports } from "./exports";
import { RequestFunnel } from "./funnel";
import { IdempotencyKeys } from "./idempotency";
import { Imports } from "./imports";
import { InboundAddresses } from "./inbound";
import { migrationsApplied } from "./migrate";
import { MailOutbox } from "./outbox";
import { PhoneReminders } from "./phone-reminders";
import { Photos } from "./photos";
import { PortfolioReviews } from "./portfolio";
import { Reminders } from "./reminders";
import { ReviewRequests } from "./requests";
import { PasswordResets } from "./resets";
import type { Database } from "./schema";
import { Shares } from "./shares";
import { Users } from "./users";
import { WebhookDeliveries, WebhookReceivers } from "./webhooks";

export interface Store {
  readonly users: Users;
  readonly jobTypes: JobTypes;
  readonly templates: Templates;
  readonly requests: ReviewRequests;
  /** The public pages' reads. */
  readonly portfolio: PortfolioReviews;
  readonly shares: Shares;
  readonly resets: PasswordResets;
  readonly attempts: AttemptCounts;
  /** Mail stored before it is sent. */
  readonly outbox: MailOutbox;
  /** The reminder stages of review requests. */
  readonly reminders: Reminders;
  /** Photos of the work and their variants. */
  readonly photos: Photos;
  /** Sent, opened and reviewed requests of an account. */
  readonly funnel: RequestFunnel;
  /** An account's reviews and pending requests in batches, for its export. */
  readonly exports: RequestExports;
  /** The ask rules' settings, lists and due first mails. */
  readonly asks: Asks;
  /** Keys that let a machine ask and read for an account. */
  readonly apiKeys: ApiKeys;
  /** The JSON API's paged reads. */
  readonly apiReads: ApiReads;
  /** Customer lists taken in. */
  readonly imports: Imports;
  /** Replies kept under callers' Idempotency-Keys. */
  readonly idempotency: IdempotencyKeys;
  /** The requests whose reminders the contractor's phone delivers. */
  readonly phoneReminders: PhoneReminders;
  /** How an account's reviews were collected, and the records of reviews taken away. */
  readonly collection: Collection;
  /** Every table's rows of one customer of an account, erased together. */
  readonly erasure: CustomerErasure;
  /** Each account's BCC token. */
  readonly inbound: InboundAddresses;
  readonly webhookReceivers: WebhookReceivers;
  /** Webhook events stored before they are sent. */
  readonly webhookDeliveries: WebhookDeliveries;
  /**
   * Runs `work` in one transaction, over repositories bound to it: all of its writes are kept,
   * or none. Inside a transaction, a further one joins it.
   */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  /** Whether the database answers with every migration of this code applied. */
  migrationsApplied(): Promise<boolean>;
}

export function createStore(db: Kysely<Database>, now: () => Date = () => new Date()): Store {
  return {
    ...repositories(db, now),
    transaction: (work) => db.transaction().execute((tx) => work(transactionStore(tx, now))),
    migrationsApplied: () => migrationsApplied(db as Kysely<unknown>),
  };
}

function transactionStore(tx: Kysely<Database>, now: () => Date): Store {
  const store: Store = {
    ...repositories(tx, now),
    transaction: (work) => work(store),
    migrationsApplied: () => migrationsApplied(tx as Kysely<unknown>),
  };
  return store;
}

function repositories(
  db: Kysely<Database>,
  now: () => Date,
): Omit<Store, "transaction" | "migrationsApplied"> {
  return {
    users: new Users(db, now),
    jobTypes: new JobTypes(db),
    templates: new Templates(db),
    requests: new ReviewRequests(db, now),
    portfolio: new PortfolioReviews(db),
    shares: new Shares(db),
    resets: new PasswordResets(db, now),
    attempts: new AttemptCounts(db),
    outbox: new MailOutbox(db, now),
    reminders: new Reminders(db, now),
    photos: new Photos(db, now),
    funnel: new RequestFunnel(db),
    exports: new RequestExports(db),
    asks: new Asks(db, now),
    idempotency: new IdempotencyKeys(db, now),
    collection: new Collection(db, now),
    erasure: new CustomerErasure(db, now),
    imports: new Imports(db, now),
    apiKeys: new ApiKeys(db, now),
    apiReads: new ApiReads(db),
    phoneReminders: new PhoneReminders(db),
    inbound: new InboundAddresses(db, now),
    webhookReceivers: new WebhookReceivers(db, now),
    webhookDeliveries: new WebhookDeliveries(db, now),
  };
}
