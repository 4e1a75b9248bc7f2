// export.php: every review, or every pending request, of an account as a CSV file, streamed from
// the database. It costs CPU, so each account and each client has a limit shared by every process.

import { EXPORT_KINDS, type ExportKind } from "@vantrel/protocol";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Services } from "../endpoints/endpoint";
import { parseForm } from "../endpoints/form";
import { refused } from "../endpoints/reply";
import { protocolMisses } from "../http/endpoint-routes";
import { checkKeyed } from "../http/keyed";
import { sendText } from "../http/text-reply";
import { COLUMNS, pendingCells, reviewCells } from "./csv-rows";
import { csvStream, EXPORT_BATCH } from "./csv-stream";

const isKind = (kind: string): kind is ExportKind => (EXPORT_KINDS as readonly string[]).includes(kind);

export interface ExportOptions {
  /** Rows read from the database at a time. */
  readonly batch?: number;
}

export function registerExport(app: FastifyInstance, services: Services, options: ExportOptions = {}): void {
  const batch = options.batch ?? EXPORT_BATCH;
  const { store, limiters, now, displayTimeZone } = services;

  async function refuse(reply: FastifyReply, status: number, text: string) {
    return sendText(reply.header("cache-control", "no-store"), status, text);
  }

  // An unknown user id is a miss of the client, as at every endpoint.
  app.get("/export.php", protocolMisses(services, "/export.php", "GET"), async (request, reply) => {
    const cut = request.url.indexOf("?");
    const checked = await checkKeyed(store, parseForm(cut < 0 ? "" : request.url.slice(cut + 1)));
    if (!checked.ok)
      return refuse(reply, checked.reason === "UNREADABLE REQUEST" ? 400 : 200, refused(checked.reason));
    const { fields, account } = checked;
    const client = request.ip;
    const uid = account.accountId;
    const kind = fields.text("KIND");
    if (!isKind(kind)) return refuse(reply, 200, refused("BAD VALUE"));
    const [accountOk, clientOk] = await Promise.all([
      limiters.exportsPerAccount.take(uid),
      limiters.exportsPerClient.take(client),
    ]);
    // Told in the reply, as the mail limit is, so the app can say it in plain words.
    if (!accountOk || !clientOk) return refuse(reply, 200, refused("EXPORT LIMIT REACHED"));

    const day = now().toISOString().slice(0, 10);
    const body =
      kind === "reviews"
        ? csvStream(
            COLUMNS.reviews,
            (after, limit) => store.exports.reviews(uid, after, limit),
            (row) => reviewCells(row, displayTimeZone),
            batch,
          )
        : csvStream(
            COLUMNS.pending,
            (after, limit) => store.exports.pending(uid, after, limit),
            (row) => pendingCells(row, displayTimeZone),
            batch,
          );
    return reply
      .code(200)
      .header("content-type", "text/csv; charset=utf-8")
      .header("content-disposition", `attachment; filename="vantrel-${kind}-${day}.csv"`)
      .header("cache-control", "no-store")
      .header("x-content-type-options", "nosniff")
      .send(body);
  });
}
