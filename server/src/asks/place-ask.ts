// Every ask goes through here, however it came in (typed in the app, sent by the API, read from
// a customer list, and later a forwarded mail): the do-not-ask list, the owner's own address, the
// cool-down of automatic asks, the delay and mailing hours, the day's mail limits, and the mark of
// where it came from. One read gathers the facts; `judgeAsk` decides; this acts.

import { newKey } from "../ids";
import { admitsMail, type MailRefusal } from "../security/limiter";
import type { Asker } from "../store/asks";
import type { NewReviewRequest } from "../store/requests";
import { emailKey } from "../store/users";
import { askMail } from "./ask-mail";
import {
  type AskRefusal,
  type AskSettings,
  type AskSource,
  firstMailAt,
  isAutomatic,
  judgeAsk,
  type SendWhen,
  SOURCE_MARKS,
} from "./ask-rules";
import type { AskDeps } from "./deps";
import { dispatchAsk } from "./dispatch";

export type { AskDeps };

/** What an ask is about, as checked by the way it came in. */
export type Ask = Omit<NewReviewRequest, "user_id" | "review_key" | "created_at">;

export interface AskOrder {
  readonly accountId: string;
  readonly source: AskSource;
  readonly ask: Ask;
  /** Automatic asks only; the account's delay when absent. */
  readonly when?: SendWhen;
  /** The client that sent it, for the per-client mail limit of typed asks. */
  readonly client: string;
  /** The customer list it was read from. */
  readonly importId?: number;
}

export type AskStatus =
  /** Mailed by the service now. */
  | "sent"
  /** Its first mail waits for its time. */
  | "scheduled"
  /** A text ask: the contractor's phone sends it (the service never sends texts). */
  | "waiting_for_phone"
  /** Recorded; the app delivers it itself. */
  | "recorded";

export type AskOutcome =
  | { readonly kind: "unknown account" }
  | { readonly kind: "refused"; readonly reason: AskRefusal }
  | { readonly kind: "held"; readonly heldId: number; readonly reason: "cool-down" }
  /** A typed ask the service was to mail past the day's limit: nothing stored. */
  | { readonly kind: "over limit"; readonly refusal: MailRefusal }
  /** The service could not hand its mail over: nothing stored. */
  | { readonly kind: "not delivered" }
  | {
      readonly kind: "placed";
      readonly id: number;
      readonly reviewKey: string;
      readonly link: string;
      readonly status: AskStatus;
      /** When its first mail goes (scheduled) or went (sent). */
      readonly sendAt: Date | undefined;
    };

export function askSettingsOf(asker: Asker, displayTimeZone: string): AskSettings {
  return {
    delayHours: asker.ask_delay_hours,
    cooldownDays: asker.ask_cooldown_days,
    timeZone: asker.time_zone || displayTimeZone,
  };
}

/** The service mails a typed ask only for an e-mail request from a user who chose server delivery. */
const typedByMail = (ask: Ask) => ask.send_method === "E" && ask.email_sender === "S";

export async function placeAsk(deps: AskDeps, order: AskOrder): Promise<AskOutcome> {
  const { store, now } = deps;
  const { ask, source } = order;
  const keys = deps.contactKeys.of(ask);
  const facts = await store.asks.factsOf(order.accountId, keys);
  if (!facts) return { kind: "unknown account" };
  const { asker } = facts;
  const settings = askSettingsOf(asker, deps.displayTimeZone);
  const at = now();
  const verdict = judgeAsk({
    source,
    doNotAsk: facts.doNotAsk,
    ownAddress: ask.email !== "" && emailKey(ask.email) === asker.email_key,
    lastAskedAt: facts.lastAskedAt,
    settings,
    now: at,
  });
  if (verdict.kind === "refused") return verdict;
  if (verdict.kind === "held") {
    const heldId = await store.asks.hold({
      user_id: asker.id,
      source: SOURCE_MARKS[source],
      first_name: ask.first_name,
      last_name: ask.last_name,
      email: ask.email,
      phone: ask.phone,
      reason: verdict.reason,
      created_at: at.toISOString(),
    });
    return { kind: "held", heldId, reason: verdict.reason };
  }
  const outcome = isAutomatic(source)
    ? await placeAutomatic(deps, order, settings, at)
    : await placeTyped(deps, order, asker);
  if (outcome.kind === "placed") await store.asks.recordAsked(asker.id, keys);
  return outcome;
}

async function placeTyped(deps: AskDeps, order: AskOrder, asker: Asker): Promise<AskOutcome> {
  const { store, links, now } = deps;
  const byMail = typedByMail(order.ask);
  // Past the limit nothing is stored or queued, and the app hears that nothing was sent.
  const overLimit = byMail && (await admitsMail(deps.limiters, asker, order.client, now().getTime()));
  if (overLimit) return { kind: "over limit", refusal: overLimit };
  const request = await store.requests.create(newRequest(deps, order));
  if (!request) return { kind: "unknown account" };
  const link = links.reviewForm(request.review_key);
  const placed = { kind: "placed", id: request.id, reviewKey: request.review_key, link } as const;
  if (!byMail) return { ...placed, status: "recorded", sendAt: undefined };
  try {
    await deps.mailer.send(askMail(deps, asker, { ...order.ask, review_key: request.review_key }));
  } catch (error) {
    // The app never hears "sent" for a mail that could not be handed over.
    deps.logError("review request mail not handed over", error);
    await store.requests.withdraw(request.id);
    return { kind: "not delivered" };
  }
  await store.requests.markMailed(request.id);
  return { ...placed, status: "sent", sendAt: now() };
}

async function placeAutomatic(
  deps: AskDeps,
  order: AskOrder,
  settings: AskSettings,
  at: Date,
): Promise<AskOutcome> {
  const { store, links } = deps;
  // With no address there is nothing for the service to send: the contractor's phone texts it.
  const byPhone = order.ask.email === "";
  const sendAt = byPhone ? undefined : firstMailAt(order.when ?? { kind: "delay" }, settings, at);
  const request = await store.requests.createPlaced(newRequest(deps, order), {
    source: SOURCE_MARKS[order.source],
    send_at: sendAt?.toISOString() ?? null,
    import_id: order.importId ?? null,
  });
  if (!request) return { kind: "unknown account" };
  const placed = {
    kind: "placed",
    id: request.id,
    reviewKey: request.review_key,
    link: links.reviewForm(request.review_key),
  } as const;
  if (!sendAt) return { ...placed, status: "waiting_for_phone", sendAt: undefined };
  // Due already ("now" inside mailing hours): it goes with this request, not the next sweep.
  if (sendAt.getTime() <= at.getTime()) {
    const sent = await dispatchAsk(deps, { id: request.id, send_at: sendAt.toISOString() });
    if (sent === "sent") return { ...placed, status: "sent", sendAt };
  }
  return { ...placed, status: "scheduled", sendAt };
}

function newRequest(deps: AskDeps, order: AskOrder): NewReviewRequest {
  return {
    ...order.ask,
    user_id: order.accountId,
    review_key: newKey(),
    created_at: deps.now().toISOString(),
  };
}
