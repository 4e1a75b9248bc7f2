// The app's sends that it may repeat (after a lost reply, or from its waiting list) carry an
// optional IK field. The first reply under a key is kept in the idempotency store and answers
// every repeat, so a repeat makes no second request, share, mail or photo; the same key with
// other fields is refused. Without IK an endpoint works as it always has.

import { fieldsHash, once, validIdempotencyKey } from "../idempotency/once";
import type { Answer, KeyedEndpoint, Services } from "./endpoint";
import type { Fields } from "./fields";
import { refused } from "./reply";

export const IK_REUSED = refused("IK REUSED");

/** The first try is still at work on another process: the app keeps the send and tries later. */
const STILL_AT_WORK: Answer = { status: 503, text: refused("BUSY"), retryAfterSeconds: 5 };

/** The sent fields in order without the key, with anything else the work depends on (a photo's hash). */
function contentOf(fields: Fields, extra: readonly string[]): string {
  const sent = fields.names().filter((name) => name !== "IK");
  return fieldsHash([
    ...sent.map((name) => [name, fields.text(name)] as const),
    ...extra.map((e) => ["", e] as const),
  ]);
}

/** Marks a non-text answer (another status) thrown out of the work, so that the key is let go. */
class NotKept {
  constructor(readonly answer: Answer) {}
}

/**
 * Runs `work` once per account, route and key. `accountId` is the account the key edge resolved.
 */
export async function answerOnce(
  services: Pick<Services, "store">,
  call: {
    readonly accountId: string;
    readonly route: string;
    readonly fields: Fields;
    readonly extra?: readonly string[];
  },
  work: () => Promise<Answer>,
): Promise<Answer> {
  if (!call.fields.has("IK")) return work();
  const key = call.fields.text("IK");
  if (!validIdempotencyKey(key)) return refused("BAD VALUE");
  const scope = { accountId: call.accountId, route: call.route, key };
  try {
    const outcome = await once(
      services.store.idempotency,
      scope,
      contentOf(call.fields, call.extra ?? []),
      async () => {
        const answer = await work();
        // Only a reply text is kept; another status is no answer to repeat, and the key goes free.
        if (typeof answer !== "string") throw new NotKept(answer);
        return answer;
      },
    );
    if (outcome.kind === "mismatch") return IK_REUSED;
    if (outcome.kind === "busy") return STILL_AT_WORK;
    return outcome.reply;
  } catch (error) {
    if (error instanceof NotKept) return error.answer;
    throw error;
  }
}

/** The handler, run once per key; `applies` picks the calls that change something (a read is never kept). */
export function idempotent(
  handler: KeyedEndpoint,
  applies: (fields: Fields) => boolean = () => true,
): KeyedEndpoint {
  return {
    ...handler,
    handle(call, services) {
      if (!applies(call.fields)) return handler.handle(call, services);
      const { accountId, memberId } = call.account;
      // Each crew member's phone keeps keys of its own: another's same key never replays to it.
      const route = memberId === null ? handler.path : `${handler.path} ${memberId}`;
      return answerOnce(services, { accountId, route, fields: call.fields }, () =>
        handler.handle(call, services),
      );
    },
  };
}
