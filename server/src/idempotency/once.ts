// Runs a piece of work once per Idempotency-Key: the first try does it and keeps its reply, a
// repeat with the same contents gets that reply and does nothing, and one with other contents is
// told so. Repeats that race the first try wait for its reply rather than doing the work again.
// JSON routes and the app's form endpoints alike hand their reply over as text.

import { createHash } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import type { IdempotencyKeys, IdempotencyScope } from "../store/idempotency";

export type { IdempotencyScope };

export type OnceOutcome =
  /** The work ran now; its reply. */
  | { readonly kind: "fresh"; readonly reply: string }
  /** An earlier try's reply: nothing ran. */
  | { readonly kind: "replayed"; readonly reply: string }
  /** The key was used before with other contents: nothing ran. */
  | { readonly kind: "mismatch" }
  /** The first try is still at work after the wait: nothing ran; the caller may try again. */
  | { readonly kind: "busy" };

export interface OnceWait {
  /** How often a repeat looks whether the first try has finished. */
  readonly everyMs: number;
  /** How long a repeat waits for it in all. */
  readonly atMostMs: number;
}

const WAIT: OnceWait = { everyMs: 15, atMostMs: 10_000 };

/** A key as a caller may send it: 1 to 255 visible ASCII characters. */
export function validIdempotencyKey(key: string): boolean {
  return /^[\x21-\x7e]{1,255}$/.test(key);
}

/** The hash that tells a repeat from another request under the same key. */
export function contentHash(content: string | Uint8Array): string {
  return createHash("sha256").update(content).digest("base64url");
}

/** The hash of a form's fields in order, names and values kept apart so that no two forms meet. */
export function fieldsHash(fields: ReadonlyArray<readonly [string, string]>): string {
  return contentHash(JSON.stringify(fields));
}

export async function once(
  keys: IdempotencyKeys,
  scope: IdempotencyScope,
  hash: string,
  work: () => Promise<string>,
  wait: OnceWait = WAIT,
): Promise<OnceOutcome> {
  const claim = await keys.claim(scope, hash);
  if (claim.kind === "mismatch") return claim;
  if (claim.kind === "done") return { kind: "replayed", reply: claim.reply };
  if (claim.kind === "first") return runFirst(keys, scope, work);
  const until = performance.now() + wait.atMostMs;
  while (performance.now() < until) {
    await sleep(wait.everyMs);
    const seen = await keys.peek(scope, hash);
    if (seen.kind === "done") return { kind: "replayed", reply: seen.reply };
    if (seen.kind === "mismatch") return seen;
    // The first try failed and let the key go: this one takes it over.
    if (seen.kind === "first") return once(keys, scope, hash, work, wait);
  }
  return { kind: "busy" };
}

async function runFirst(
  keys: IdempotencyKeys,
  scope: IdempotencyScope,
  work: () => Promise<string>,
): Promise<OnceOutcome> {
  let reply: string;
  try {
    reply = await work();
  } catch (error) {
    await keys.release(scope);
    throw error;
  }
  await keys.complete(scope, reply);
  return { kind: "fresh", reply };
}
