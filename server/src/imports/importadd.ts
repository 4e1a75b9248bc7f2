// importadd.php: the app sends a customer list (multipart, as photoadd.php): with PREVIEW "1"
// the reply says what each row would become; without it the asks are made. MAP sets the columns
// (guessed from the header when absent); NAME is the file's name, shown in the import list.

import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Account, Services } from "../endpoints/endpoint";
import type { Fields } from "../endpoints/fields";
import { NONE, records, refused, tags } from "../endpoints/reply";
import { protocolMisses } from "../http/endpoint-routes";
import { checkKeyed } from "../http/keyed";
import { sendText } from "../http/text-reply";
import { type FilePart, inMemory, type ReadParts, readParts, UnreadableParts } from "../photos/parts";
import { writeMapping } from "./mapping";
import type { PlannedRow } from "./plan";
import { MAX_IMPORT_BYTES } from "./read-csv";
import { type ImportPreview, previewImport, takeInImport } from "./take-in";

export const IMPORTADD_PATH = "/importadd.php";

/** Rows a preview shows that will be asked; every skipped row is shown besides, up to `MOST_SKIPS`. */
const PREVIEW_ROWS = 5;
const MOST_SKIPS = 300;

type Target = { readonly account: Account; readonly fields: Fields } | { readonly refusal: string };

async function targetOf(
  services: Services,
  values: ReadonlyMap<string, string>,
  client: string,
): Promise<Target> {
  const checked = await checkKeyed(services.store, { readable: true, values });
  if (!checked.ok) return { refusal: refused(checked.reason) };
  // Reading a list costs the service: counted for the account and the client, whichever process.
  const [accountOk, clientOk] = await Promise.all([
    services.limiters.importsPerAccount.take(checked.account.accountId),
    services.limiters.importsPerClient.take(client),
  ]);
  if (!accountOk || !clientOk) return { refusal: refused("IMPORT LIMIT REACHED") };
  return { account: checked.account, fields: checked.fields };
}

const rowRecord = (row: PlannedRow) =>
  [
    ["LINE", row.line],
    ["FIRSTNAME", row.customer.firstName],
    ["LASTNAME", row.customer.lastName],
    ["EMAIL", row.customer.email],
    ["PHONE", row.customer.phone],
    ["JOBTYPE", row.customer.jobType],
    ["JOBDATEINT", row.customer.jobDate?.int ?? ""],
    ["SKIP", row.skip ?? ""],
  ] as const;

/** The first rows that will be asked and every row that will be skipped, in file order. */
export function previewReply(preview: ImportPreview): string {
  const asked = preview.rows.filter((row) => row.skip === undefined).slice(0, PREVIEW_ROWS);
  const skipped = preview.rows.filter((row) => row.skip !== undefined).slice(0, MOST_SKIPS);
  const shown = [...asked, ...skipped].sort((a, b) => a.line - b.line);
  // Header titles are the file's own text: one holding "<" would cut the reply apart.
  const columns = preview.header.map((title) => title.replace(/[<>]/g, ""));
  return `SUCCESS${tags([
    ["TOTAL", preview.rows.length],
    ["PLANNED", preview.planned],
    ["SKIPPED", preview.skipped],
    ["DAYS", preview.days],
    ["MAP", writeMapping(preview.map)],
    ...columns.map((title) => ["COLUMN", title] as const),
  ])}${shown.length === 0 ? NONE : records(shown.map(rowRecord))}`;
}

export function importadd(services: Services) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const send = (text: string, status = 200) => sendText(reply, status, text);
    if (!request.isMultipart()) return send("FAILED: 415", 415);
    let target: Target | undefined;
    let read: ReadParts<FilePart>;
    try {
      read = await readParts(request, {
        fileName: "FILE",
        maxFiles: 1,
        read: inMemory,
        // The fields come first: a list for no account is never read.
        wantsFile: async (fields) => {
          target = await targetOf(services, fields, request.ip);
          return !("refusal" in target);
        },
      });
    } catch (error) {
      if (error instanceof UnreadableParts) return send(refused("UNREADABLE REQUEST"), 400);
      throw error;
    }
    if (target === undefined) {
      target = await targetOf(services, read.fields, request.ip);
      if (!("refusal" in target)) target = { refusal: refused("MISSING FIELD") };
    }
    if ("refusal" in target) return send(target.refusal);
    const [file] = read.files;
    if (!file) return send(refused("MISSING FIELD"));
    if (file.bytes === undefined) return send(refused("FILE TOO LARGE"));
    const { account, fields } = target;
    const mapText = fields.text("MAP");
    if (fields.text("PREVIEW") === "1") {
      const previewed = await previewImport(services, account.accountId, file.bytes, mapText);
      return send(previewed.ok ? previewReply(previewed.preview) : refused(previewed.reason));
    }
    const taken = await takeInImport(
      services,
      account.accountId,
      fields.text("NAME") || "Customer list",
      file.bytes,
      mapText,
    );
    if (!taken.ok) return send(refused(taken.reason));
    return send(
      `SUCCESS${tags([
        ["IMPORTID", taken.importId],
        ["PLANNED", taken.planned],
        ["SKIPPED", taken.skipped],
        ["LASTSENDAT", taken.lastSendAt?.toISOString() ?? ""],
        ["ALREADY", taken.already ? "1" : "0"],
      ])}`,
    );
  };
}

/** The import route in a context of its own, with a multipart reader bounded for one list. */
export async function importRoutes(app: FastifyInstance, options: { services: Services }): Promise<void> {
  const { services } = options;
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: MAX_IMPORT_BYTES,
      files: 1,
      fields: 20,
      fieldSize: 4096,
      parts: 24,
      headerPairs: 100,
    },
  });
  app.post(IMPORTADD_PATH, protocolMisses(services, IMPORTADD_PATH, "multipart"), importadd(services));
  app.get(IMPORTADD_PATH, (_request, reply) =>
    sendText(reply.header("allow", "POST"), 405, "FAILED: METHOD NOT ALLOWED"),
  );
}
