// A CSV written as it is read: batch after batch from the database, each handed to the CSV
// writer, with the event loop given way between batches and the writer's pace kept (a slow
// client holds the reading back, so at most a batch or two is ever in memory).

import { Readable } from "node:stream";
import { setImmediate as yieldToLoop } from "node:timers/promises";
import { stringify } from "csv-stringify";
import type { Cell } from "./csv-rows";

export const EXPORT_BATCH = 500;

/** Reads the rows after the one with `afterId`, at most `limit` of them, in id order. */
export type BatchReader<Row extends { readonly id: number }> = (
  afterId: number,
  limit: number,
) => Promise<Row[]>;

async function* cellRows<Row extends { readonly id: number }>(
  read: BatchReader<Row>,
  cells: (row: Row) => Cell[],
  batch: number,
): AsyncGenerator<Cell[]> {
  let after = 0;
  for (;;) {
    const rows = await read(after, batch);
    for (const row of rows) yield cells(row);
    const last = rows.at(-1);
    if (!last || rows.length < batch) return;
    after = last.id;
    await yieldToLoop();
  }
}

/** UTF-8 CSV (RFC 4180, CRLF line ends) with a byte-order mark, so spreadsheets read accents. */
export function csvStream<Row extends { readonly id: number }>(
  columns: readonly string[],
  read: BatchReader<Row>,
  cells: (row: Row) => Cell[],
  batch: number = EXPORT_BATCH,
): Readable {
  const writer = stringify({ bom: true, header: true, columns: [...columns], record_delimiter: "windows" });
  const source = Readable.from(cellRows(read, cells, batch), { objectMode: true });
  source.on("error", (error) => writer.destroy(error));
  return source.pipe(writer);
}
