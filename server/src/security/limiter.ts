// Fixed-window attempt limits, counted in the database: every process on it counts against one
// limit, so N processes never give a key N times its share.

import { createHash } from "node:crypto";
import type { AttemptCounts } from "../store/attempts";

export interface Limit {
  readonly max: number;
  readonly windowMs: number;
}

/** Mails of one account: a lower number in the account's first day. */
export interface AccountMailLimit extends Limit {
  readonly firstDayMax: number;
}

/** Counts one attempt under a key; false when the key has used up its window. */
export interface AttemptLimiter {
  take(key: string): Promise<boolean>;
}

/** How many counts a process takes between two clean-ups of the windows that have ended. */
const PRUNE_EVERY = 1000;

/**
 * A limit counted in the database. The key is stored as a hash under the limit's name: what was
 * typed as an address (a password, at times) or a client's address is never kept.
 */
export class SharedLimiter implements AttemptLimiter {
  private untilPrune = PRUNE_EVERY;

  constructor(
    private readonly counts: AttemptCounts,
    private readonly name: string,
    readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  private stored(key: string): string {
    return `${this.name}:${createHash("sha256").update(key).digest("base64url")}`;
  }

  /** Counts one attempt; false when it is past `max` (the limit's own unless given). */
  async take(key: string, max = this.limit.max): Promise<boolean> {
    return (await this.count(key)) <= max;
  }

  /** Counts one attempt; the count of the key's window so far, this one included. */
  async count(key: string): Promise<number> {
    const now = this.now();
    const count = await this.counts.take(this.stored(key), now, this.limit.windowMs);
    this.untilPrune -= 1;
    if (this.untilPrune <= 0) {
      this.untilPrune = PRUNE_EVERY;
      await this.counts.prune(`${this.name}:`, now - this.limit.windowMs);
    }
    return count;
  }

  /** When the key's window ends (now, when it has none); counts nothing. */
  async resetsAt(key: string): Promise<Date> {
    const now = this.now();
    const start = await this.counts.windowStart(this.stored(key), now, this.limit.windowMs);
    return new Date((start ?? now - this.limit.windowMs) + this.limit.windowMs);
  }

  /** The count of the key's window so far; counts nothing. */
  async read(key: string): Promise<number> {
    return this.counts.read(this.stored(key), this.now(), this.limit.windowMs);
  }
}

export interface RateLimits {
  readonly loginPerAddress: Limit;
  readonly loginPerClient: Limit;
  readonly passwordMailPerAddress: Limit;
  readonly passwordMailPerClient: Limit;
  /** Requests that name a user id or key that finds nothing; the service's own when absent. */
  readonly missesPerClient?: Limit;
  /** Accounts made from one client; the service's own when absent. */
  readonly signUpsPerClient?: Limit;
  /** Requests and shares the service mails for one account; the service's own when absent. */
  readonly mailsPerAccount?: AccountMailLimit;
  /** Requests and shares the service mails for one client, whichever accounts; the service's own when absent. */
  readonly mailsPerClient?: Limit;
  /** Reminders the sweep mails for one account; the service's own when absent. */
  readonly remindersPerAccount?: Limit;
  /** Photos uploaded from one client, whichever accounts; the service's own when absent. */
  readonly photosPerClient?: Limit;
  /** Opened marks of review forms from one client; the service's own when absent. */
  readonly openedPerClient?: Limit;
  /** Exports of one account, and from one client; the service's own when absent. */
  readonly exportsPerAccount?: Limit;
  readonly exportsPerClient?: Limit;
  /** Customers' erasures of their details from one client (each reads the outbox folder); the service's own when absent. */
  readonly erasuresPerClient?: Limit;
  /** Customer lists read (previews and imports) for one account, and from one client. */
  readonly importsPerAccount?: Limit;
  readonly importsPerClient?: Limit;
  /** JSON API requests of one key, and from one client; the service's own when absent. */
  readonly apiPerKey?: Limit;
  readonly apiPerClient?: Limit;
  /** Test events an account sends to its receivers; the service's own when absent. */
  readonly webhookTestsPerAccount?: Limit;
  /** Mails taken for one BCC address, and connections to the receiver from one client. */
  readonly inboundPerAddress?: Limit;
  readonly inboundPerClient?: Limit;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const SERVICE_LIMITS = {
  loginPerAddress: { max: 10, windowMs: 15 * MINUTE },
  loginPerClient: { max: 50, windowMs: 15 * MINUTE },
  passwordMailPerAddress: { max: 3, windowMs: 60 * MINUTE },
  passwordMailPerClient: { max: 10, windowMs: 60 * MINUTE },
  missesPerClient: { max: 100, windowMs: 10 * MINUTE },
  signUpsPerClient: { max: 10, windowMs: DAY },
  mailsPerAccount: { max: 100, firstDayMax: 60, windowMs: DAY },
  mailsPerClient: { max: 200, windowMs: DAY },
  remindersPerAccount: { max: 100, windowMs: DAY },
  photosPerClient: { max: 120, windowMs: 60 * MINUTE },
  openedPerClient: { max: 300, windowMs: 10 * MINUTE },
  exportsPerAccount: { max: 20, windowMs: 60 * MINUTE },
  exportsPerClient: { max: 40, windowMs: 60 * MINUTE },
  erasuresPerClient: { max: 20, windowMs: 60 * MINUTE },
  importsPerAccount: { max: 60, windowMs: 60 * MINUTE },
  importsPerClient: { max: 120, windowMs: 60 * MINUTE },
  apiPerKey: { max: 600, windowMs: MINUTE },
  apiPerClient: { max: 1200, windowMs: MINUTE },
  webhookTestsPerAccount: { max: 20, windowMs: 60 * MINUTE },
  // An office's day of invoices, with room; each mail may ask three customers.
  inboundPerAddress: { max: 300, windowMs: DAY },
  inboundPerClient: { max: 600, windowMs: 60 * MINUTE },
} as const satisfies Required<RateLimits>;

/** One reminder asked for a request a day: a customer is not to be pressed twice in a day. */
export const REMINDERS_PER_REQUEST: Limit = { max: 1, windowMs: DAY };

export interface Limiters {
  readonly loginPerAddress: SharedLimiter;
  readonly loginPerClient: SharedLimiter;
  readonly passwordMailPerAddress: SharedLimiter;
  readonly passwordMailPerClient: SharedLimiter;
  readonly missesPerClient: SharedLimiter;
  readonly signUpsPerClient: SharedLimiter;
  readonly mailsPerAccount: SharedLimiter;
  readonly mailsPerClient: SharedLimiter;
  /** Reminders mailed for one account, by the sweep and when asked: the sweep's own count. */
  readonly remindersPerAccount: SharedLimiter;
  /** Reminders the user asks the service to mail for one request. */
  readonly remindersPerRequest: SharedLimiter;
  readonly photosPerClient: SharedLimiter;
  /** The first day's number of `mailsPerAccount`. */
  readonly firstDayMails: number;
  readonly openedPerClient: SharedLimiter;
  readonly exportsPerAccount: SharedLimiter;
  readonly exportsPerClient: SharedLimiter;
  readonly erasuresPerClient: SharedLimiter;
  readonly importsPerAccount: SharedLimiter;
  readonly importsPerClient: SharedLimiter;
  readonly apiPerKey: SharedLimiter;
  readonly apiPerClient: SharedLimiter;
  readonly webhookTestsPerAccount: SharedLimiter;
  readonly inboundPerAddress: SharedLimiter;
  readonly inboundPerClient: SharedLimiter;
}

/** The limiters of one process, every one counted in `counts`, shared by all processes. */
export function serviceLimiters(limits: RateLimits, counts: AttemptCounts, now: () => number): Limiters {
  const shared = (name: string, limit: Limit) => new SharedLimiter(counts, name, limit, now);
  const mails = limits.mailsPerAccount ?? SERVICE_LIMITS.mailsPerAccount;
  return {
    loginPerAddress: shared("login", limits.loginPerAddress),
    loginPerClient: shared("login-client", limits.loginPerClient),
    passwordMailPerAddress: shared("password-mail", limits.passwordMailPerAddress),
    passwordMailPerClient: shared("password-mail-client", limits.passwordMailPerClient),
    missesPerClient: shared("miss-client", limits.missesPerClient ?? SERVICE_LIMITS.missesPerClient),
    signUpsPerClient: shared("sign-up-client", limits.signUpsPerClient ?? SERVICE_LIMITS.signUpsPerClient),
    mailsPerAccount: shared("mail-account", mails),
    mailsPerClient: shared("mail-client", limits.mailsPerClient ?? SERVICE_LIMITS.mailsPerClient),
    remindersPerAccount: reminderLimiter(counts, limits, now),
    remindersPerRequest: shared("reminder-request", REMINDERS_PER_REQUEST),
    photosPerClient: shared("photo-client", limits.photosPerClient ?? SERVICE_LIMITS.photosPerClient),
    firstDayMails: mails.firstDayMax,
    openedPerClient: shared("opened-client", limits.openedPerClient ?? SERVICE_LIMITS.openedPerClient),
    exportsPerAccount: shared("export-account", limits.exportsPerAccount ?? SERVICE_LIMITS.exportsPerAccount),
    exportsPerClient: shared("export-client", limits.exportsPerClient ?? SERVICE_LIMITS.exportsPerClient),
    erasuresPerClient: shared("erasure-client", limits.erasuresPerClient ?? SERVICE_LIMITS.erasuresPerClient),
    importsPerAccount: shared("import-account", limits.importsPerAccount ?? SERVICE_LIMITS.importsPerAccount),
    importsPerClient: shared("import-client", limits.importsPerClient ?? SERVICE_LIMITS.importsPerClient),
    apiPerKey: shared("api-key", limits.apiPerKey ?? SERVICE_LIMITS.apiPerKey),
    apiPerClient: shared("api-client", limits.apiPerClient ?? SERVICE_LIMITS.apiPerClient),
    webhookTestsPerAccount: shared(
      "webhook-test-account",
      limits.webhookTestsPerAccount ?? SERVICE_LIMITS.webhookTestsPerAccount,
    ),
    inboundPerAddress: shared(
      "inbound-address",
      limits.inboundPerAddress ?? SERVICE_LIMITS.inboundPerAddress,
    ),
    inboundPerClient: shared("inbound-client", limits.inboundPerClient ?? SERVICE_LIMITS.inboundPerClient),
  };
}

/** Both counters must admit the attempt; each is counted either way. */
export async function admits(
  perAddress: AttemptLimiter,
  perClient: AttemptLimiter,
  address: string,
  client: string,
): Promise<boolean> {
  const [addressOk, clientOk] = await Promise.all([perAddress.take(address), perClient.take(client)]);
  return addressOk && clientOk;
}

/** The reminders of one account that the sweep may mail, shared by every process that sweeps. */
export function reminderLimiter(
  counts: AttemptCounts,
  limits: RateLimits = SERVICE_LIMITS,
  now: () => number = Date.now,
): SharedLimiter {
  return new SharedLimiter(
    counts,
    "reminder-account",
    limits.remindersPerAccount ?? SERVICE_LIMITS.remindersPerAccount,
    now,
  );
}

/** Which day's number a refused mail ran into, and when its window ends. */
export interface MailRefusal {
  readonly max: number;
  readonly resetsAt: Date;
}

/**
 * Counts a mail the service is asked to send for an account from a client; the refusal when the
 * account's day (lower in its first day) or the client's day is used up, undefined when admitted.
 */
export async function admitsMail(
  limiters: Limiters,
  account: { readonly id: string; readonly created_at: string },
  client: string,
  now: number,
): Promise<MailRefusal | undefined> {
  const max = inFirstDay(account.created_at, now)
    ? limiters.firstDayMails
    : limiters.mailsPerAccount.limit.max;
  const [accountOk, clientOk] = await Promise.all([
    limiters.mailsPerAccount.take(account.id, max),
    limiters.mailsPerClient.take(client),
  ]);
  if (!accountOk) return { max, resetsAt: await limiters.mailsPerAccount.resetsAt(account.id) };
  if (!clientOk)
    return {
      max: limiters.mailsPerClient.limit.max,
      resetsAt: await limiters.mailsPerClient.resetsAt(client),
    };
  return undefined;
}

/**
 * Counts a mail the service sends of itself for an account (an automatic ask): the account's day
 * only, as no client is waiting on it; the refusal when that day is used up.
 */
export async function admitsAutomaticMail(
  limiters: Limiters,
  account: { readonly id: string; readonly created_at: string },
  now: number,
): Promise<MailRefusal | undefined> {
  const max = inFirstDay(account.created_at, now)
    ? limiters.firstDayMails
    : limiters.mailsPerAccount.limit.max;
  if (await limiters.mailsPerAccount.take(account.id, max)) return undefined;
  return { max, resetsAt: await limiters.mailsPerAccount.resetsAt(account.id) };
}

/** An account in its first day since it was made (its `created_at`, ISO text). */
export function inFirstDay(createdAt: string, now: number): boolean {
  const made = Date.parse(createdAt);
  return !Number.isNaN(made) && now - made < DAY;
}
