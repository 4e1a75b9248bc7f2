// A POST of the API under its Idempotency-Key: the first answer is kept for 24 hours per account,
// route and key, with a hash of what was sent; see idempotency/once.ts.

import { contentHash, once } from "../idempotency/once";
import type { Store } from "../store";
import { type Problem, problemOf } from "./problem";

/** An answer of the API: a status and a JSON body (a problem's type is its own). */
export interface ApiAnswer {
  readonly status: number;
  readonly body: object;
  readonly problem?: boolean;
}

export const problemAnswer = (problem: Problem): ApiAnswer => ({
  status: problem.status,
  body: problem,
  problem: true,
});

/** JSON text with its keys in order, so that the same body hashes alike however it was written. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value !== null && typeof value === "object")
    return `{${Object.keys(value)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`)
      .join(",")}}`;
  return JSON.stringify(value) ?? "null";
}

export async function idempotent(
  store: Pick<Store, "idempotency">,
  scope: { readonly accountId: string; readonly route: string; readonly key: string | undefined },
  content: string | Uint8Array,
  work: () => Promise<ApiAnswer>,
): Promise<ApiAnswer> {
  const { key } = scope;
  if (key === undefined) return work();
  const outcome = await once(
    store.idempotency,
    { accountId: scope.accountId, route: scope.route, key },
    contentHash(content),
    async () => JSON.stringify(await work()),
  );
  if (outcome.kind === "mismatch")
    return problemAnswer(
      problemOf("idempotency-key-reused", "This Idempotency-Key was sent before with another body."),
    );
  if (outcome.kind === "busy")
    return problemAnswer(
      problemOf("idempotency-key-in-use", "Try again once the first request has been answered."),
    );
  return JSON.parse(outcome.reply) as ApiAnswer;
}
