// A customer list as a spreadsheet or an invoicing tool writes it: UTF-8 with or without a byte
// order mark, UTF-16 (Excel's "Unicode text"), or a Windows code page; comma, semicolon, tab or
// bar between the fields. The bytes become rows of text; csv-parse does the quoting rules.

import { setImmediate as turn } from "node:timers/promises";
import { type Options, parse } from "csv-parse";
import type { ImportRefusal } from "../endpoints/reply";

/** A list larger than this is refused whole: a backlog, not a mailing list. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;
export const MAX_IMPORT_ROWS = 20_000;

export type CsvFailure = Exclude<ImportRefusal, "BAD MAPPING">;

export type CsvRead =
  | { readonly ok: true; readonly header: readonly string[]; readonly rows: readonly (readonly string[])[] }
  | { readonly ok: false; readonly reason: CsvFailure };

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The text of the bytes, by their byte order mark, else UTF-8 when they are valid as such, else Windows-1252. */
export function decodeCsv(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes.subarray(2));
  const body = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return utf8.decode(body);
  } catch {
    // Not UTF-8: what Excel writes on Windows in the Americas and western Europe.
    return new TextDecoder("windows-1252").decode(body);
  }
}

const DELIMITERS = [",", ";", "\t", "|"] as const;

/** The delimiter the header line uses most, quotes left aside. */
export function guessDelimiter(text: string): string {
  const firstLine = (text.split(/\r\n|\n|\r/, 1)[0] ?? "").replace(/"[^"]*"/g, "");
  let best: string = ",";
  let most = 0;
  for (const delimiter of DELIMITERS) {
    const count = firstLine.split(delimiter).length - 1;
    if (count > most) {
      best = delimiter;
      most = count;
    }
  }
  return best;
}

/** Text handed to the parser at a time: a list of thousands of rows gives way to other requests between pieces. */
const PIECE = 32 * 1024;

/** The records of the text, parsed a piece at a time; rejects when the text is no CSV. */
async function records(text: string, options: Options): Promise<string[][]> {
  const parser = parse(options);
  const found: string[][] = [];
  let failure: unknown;
  parser.on("readable", () => {
    for (
      let record = parser.read() as string[] | null;
      record !== null;
      record = parser.read() as string[] | null
    )
      found.push(record);
  });
  parser.on("error", (error) => {
    failure = error;
  });
  const ended = new Promise<void>((resolve) =>
    parser
      .once("close", resolve)
      .once("end", resolve)
      .once("error", () => resolve()),
  );
  for (let at = 0; at < text.length && failure === undefined; at += PIECE) {
    parser.write(text.slice(at, at + PIECE));
    await turn();
  }
  parser.end();
  await ended;
  if (failure !== undefined) throw failure;
  return found;
}

export async function readCsv(bytes: Uint8Array): Promise<CsvRead> {
  if (bytes.length > MAX_IMPORT_BYTES) return { ok: false, reason: "FILE TOO LARGE" };
  const text = decodeCsv(bytes);
  if (text.trim() === "") return { ok: false, reason: "EMPTY FILE" };
  let parsed: string[][];
  try {
    parsed = await records(text, {
      delimiter: guessDelimiter(text),
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      trim: true,
      to: MAX_IMPORT_ROWS + 2,
    });
  } catch {
    return { ok: false, reason: "UNREADABLE FILE" };
  }
  const [header, ...rows] = parsed.filter((record) => record.some((cell) => cell !== ""));
  if (!header) return { ok: false, reason: "EMPTY FILE" };
  if (rows.length > MAX_IMPORT_ROWS) return { ok: false, reason: "TOO MANY ROWS" };
  return { ok: true, header, rows };
}
