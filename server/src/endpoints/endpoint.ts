// What every endpoint handler gets, and what it gives back.

import type { Role } from "@vantrel/protocol";
import type { ContactKeys } from "../asks/contact-keys";
import type { Links } from "../links";
import type { Mailer } from "../mail/mailer";
import type { KeptReply } from "../output/kept-reply";
import type { Limiters } from "../security/limiter";
import type { MissGate } from "../security/misses";
import type { PasswordHasher } from "../security/passwords";
import type { Store } from "../store";
import type { HeavyReads } from "../store/heavy-reads";
import type { UserRow } from "../store/schema";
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
  /** The folder of written mails (.eml), when mail goes there. */
  readonly outboxDir?: string | undefined;
  /** The operator's postal address, for the footer of customers' mails whose business has none. */
  readonly mailPostalAddress: string;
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

/**
 * Who a keyed request acts for, as the key edge (http/keyed.ts) resolves the phone's key: the
 * account's owner (no member id), or a member of its crew.
 */
export interface Account {
  readonly accountId: string;
  readonly memberId: string | null;
  readonly role: Role;
}

/**
 * Whether a crew member's phone may call a keyed route: "owner only" (what a route that says
 * nothing gets), "crew", or a rule over the fields for a route that both reads and changes. The
 * edge answers a refused call "FAILED: OWNER ONLY" before the handler runs.
 */
export type CrewAccess = "owner only" | "crew" | ((fields: Fields) => boolean);

/** Whether the account may make this call under the route's access. */
export function mayCall(account: Account, access: CrewAccess | undefined, fields: Fields): boolean {
  if (account.role === "owner") return true;
  if (access === undefined || access === "owner only") return false;
  return access === "crew" || access(fields);
}

export interface Call {
  readonly fields: Fields;
  /** The client's address, for the per-client limits. */
  readonly client: string;
}

/** A keyed request: its fields without the key, and the account the key named. */
export interface KeyedCall extends Call {
  readonly account: Account;
  /** The columns of the account's row that the endpoint's `userColumns` named, read with the key. */
  readonly user?: Readonly<Partial<UserRow>>;
}

export type UserColumn = keyof UserRow & string;

/** A reply text (status 200), another status with its text and, at times, its own reason phrase, or a kept reply (status 200, never a refusal). */
export type Answer =
  | string
  | {
      readonly status: number;
      readonly text: string;
      readonly reason?: string;
      readonly retryAfterSeconds?: number;
    }
  | KeptReply;

interface EndpointPath {
  readonly path: string;
  readonly method: "GET" | "POST";
}

/** An endpoint that names no account (the log-in). */
export interface OpenEndpoint extends EndpointPath {
  readonly keyed?: false;
  handle(call: Call, services: Services): Promise<Answer>;
}

/** An endpoint the phone's key opens: its handler runs only once the key has named an account. */
export interface KeyedEndpoint extends EndpointPath {
  readonly keyed: true;
  /** Who of the crew may call it; owner only unless it says so. */
  readonly crew: CrewAccess;
  /** Columns of the account's row the edge reads in its key lookup: no second read of the row. */
  readonly userColumns?: readonly UserColumn[];
  handle(call: KeyedCall, services: Services): Promise<Answer>;
}

/** An endpoint whose account is optional: a sign-up needs none, a profile change its key's. */
export interface MaybeKeyedEndpoint extends EndpointPath {
  readonly keyed: "when sent";
  /** Who of the crew may call it with their key; owner only unless it says so. */
  readonly crew?: CrewAccess;
  handle(call: Call & { readonly account: Account | undefined }, services: Services): Promise<Answer>;
}

export type EndpointHandler = OpenEndpoint | KeyedEndpoint | MaybeKeyedEndpoint;

/** Declares an endpoint that takes the phone's key; see http/keyed.ts. */
export const keyedEndpoint = (
  endpoint: Omit<KeyedEndpoint, "keyed" | "crew"> & { readonly crew?: CrewAccess },
): KeyedEndpoint => ({
  ...endpoint,
  crew: endpoint.crew ?? "owner only",
  keyed: true,
});

/** As `keyedEndpoint`, for a handler that reads the named columns of the account's row. */
export function keyedRead<C extends UserColumn>(
  endpoint: EndpointPath & {
    readonly crew?: CrewAccess;
    readonly userColumns: readonly C[];
    handle(call: KeyedCall & { readonly user: Pick<UserRow, C> }, services: Services): Promise<Answer>;
  },
): KeyedEndpoint {
  const { userColumns } = endpoint;
  return {
    ...endpoint,
    crew: endpoint.crew ?? "owner only",
    keyed: true,
    handle({ user, ...call }, services) {
      if (!user || !userColumns.every((column) => column in user))
        throw new Error(`${endpoint.path}: the key edge did not read the account's columns`);
      // Every named column is there: the edge read them in the key's statement.
      return endpoint.handle({ ...call, user: user as Pick<UserRow, C> }, services);
    },
  };
}
