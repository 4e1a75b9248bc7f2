// A thread of the list pool: reads a review list on a read-only connection of its own and writes
// its reply, so that neither the read (tens of ms for thousands of reviews, better-sqlite3 being
// synchronous) nor the writing holds the service's event loop.

import { move, workerData } from "piscina";
import type { ListKind } from "./endpoints/list-replies";
import { listText } from "./endpoints/list-text";
import { openReadOnly } from "./store/read-only";

export interface ListWorkerData {
  readonly path: string;
  readonly displayTimeZone: string;
}

export interface ListTask {
  readonly kind: ListKind;
  readonly userId: string;
}

const { path, displayTimeZone } = workerData as ListWorkerData;
const store = openReadOnly(path);

/** Past this, the text goes back as its bytes, handed over rather than copied. */
const MOVE_FROM_BYTES = 64 * 1024;

export default async function readList({ kind, userId }: ListTask): Promise<unknown> {
  const text = await listText(store.requests, kind, userId, displayTimeZone);
  if (text.length < MOVE_FROM_BYTES) return text;
  // A long text has a memory of its own, so handing it over gives away nothing else.
  const bytes = Buffer.from(text);
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? move(bytes) : text;
}
