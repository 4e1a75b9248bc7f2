// A thread of the heavy-read pool: reads on a read-only connection of its own and writes a list's
// reply too, so that neither the read (tens of ms for thousands of reviews; better-sqlite3 is
// synchronous, and pg parses rows on the thread that asks) nor the writing holds the event loop.

import { move, workerData } from "piscina";
import { listText } from "./endpoints/list-text";
import { openReadOnly, type ReadOnlyTarget } from "./store/read-only";

export interface ListWorkerData {
  readonly target: ReadOnlyTarget;
  readonly displayTimeZone: string;
}

export type HeavyTask =
  | { readonly read: "reviewed" | "pending"; readonly userId: string; readonly memberId: string | null }
  | { readonly read: "newest ids"; readonly userId: string }
  | { readonly read: "top rated"; readonly userId: string; readonly limit: number };

const { target, displayTimeZone } = workerData as ListWorkerData;
const store = openReadOnly(target);

/** Past this, the text goes back as its bytes, handed over rather than copied. */
const MOVE_FROM_BYTES = 64 * 1024;

/** Bytes with a memory of their own are handed over; a small text is copied. */
function handedOver(text: string): unknown {
  if (text.length < MOVE_FROM_BYTES) return text;
  const bytes = Buffer.from(text);
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? move(bytes) : text;
}

export default async function heavyRead(task: HeavyTask): Promise<unknown> {
  switch (task.read) {
    case "newest ids":
      // Request ids are 32-bit integers: one block of them, handed over.
      return move(Int32Array.from(await store.portfolio.newestIds(task.userId)));
    case "top rated":
      return store.portfolio.topRated(task.userId, task.limit);
    default:
      return handedOver(await listText(store, task.read, task.userId, displayTimeZone, task.memberId));
  }
}
