// Sends the first mails of automatic asks once they are due: each is taken by one process, looked
// at again against the do-not-ask list (the customer may have asked since), and put back for later
// when it is outside the mailing hours or the account's mails for the day are used up.

import { setImmediate as turn } from "node:timers/promises";
import { admitsAutomaticMail } from "../security/limiter";
import type { ReviewRequestRow } from "../store/schema";
import { askMail } from "./ask-mail";
import type { AskDeps } from "./deps";
import { inMailingHours, nextMailingTime } from "./quiet-hours";

export type DispatchOutcome = "sent" | "busy" | "later" | "withdrawn";

/** A mail that could not be stored for sending is tried again after this. */
const RETRY_MS = 5 * 60_000;

/** Sends one due first mail; "busy" when another process took it or it is no longer due. */
export async function dispatchAsk(
  deps: AskDeps,
  due: Pick<ReviewRequestRow, "id" | "send_at">,
): Promise<DispatchOutcome> {
  const { store } = deps;
  if (!(await store.asks.claim(due))) return "busy";
  const request = await store.requests.byId(due.id);
  if (!request) return "busy";
  const keys = deps.contactKeys.of(request);
  const facts = await store.asks.factsOf(request.user_id, keys);
  if (!facts) return "busy";
  const { asker } = facts;
  if (facts.doNotAsk) {
    // Listed since it was asked: it never goes, and the contractor sees why.
    await store.transaction(async (tx) => {
      await tx.asks.hold({
        user_id: asker.id,
        source: request.source,
        first_name: request.first_name,
        last_name: request.last_name,
        email: request.email,
        phone: request.phone,
        reason: "do-not-ask",
        created_at: deps.now().toISOString(),
      });
      await tx.requests.withdraw(request.id);
    });
    return "withdrawn";
  }
  const timeZone = asker.time_zone || deps.displayTimeZone;
  const now = deps.now();
  if (!inMailingHours(now, timeZone)) {
    await store.asks.putBack(request.id, nextMailingTime(now, timeZone));
    return "later";
  }
  const over = await admitsAutomaticMail(deps.limiters, asker, now.getTime());
  if (over) {
    await store.asks.putBack(request.id, nextMailingTime(over.resetsAt, timeZone));
    return "later";
  }
  try {
    await deps.mailer.send(askMail(deps, asker, request));
  } catch (error) {
    deps.logError("automatic ask mail not stored", error);
    await store.asks.putBack(request.id, new Date(now.getTime() + RETRY_MS));
    return "later";
  }
  await store.asks.markSent(request.id);
  return "sent";
}

/** Sends every due first mail, `batch` a read, until none is due or the deadline (`performance.now()`). */
export async function dispatchDueAsks(deps: AskDeps, batch = 100, deadline?: number): Promise<number> {
  let sent = 0;
  const seen = new Set<number>();
  for (;;) {
    const due = (await deps.store.asks.due(batch)).filter((request) => !seen.has(request.id));
    if (due.length === 0) return sent;
    for (const request of due) {
      seen.add(request.id);
      if ((await dispatchAsk(deps, request)) === "sent") sent += 1;
      await turn();
      if (deadline !== undefined && performance.now() >= deadline) return sent;
    }
  }
}
