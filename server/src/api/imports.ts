// POST /api/v1/imports: a customer list as text/csv, its columns mapped in the query.

import type { FastifyInstance, FastifyReply } from "fastify";
import type { Services } from "../endpoints/endpoint";
import type { ApiCaller } from "../http/api-key-edge";
import type { ColumnMap, MappedField } from "../imports/mapping";
import { previewImport, takeInImport } from "../imports/take-in";
import { type ApiAnswer, canonicalJson, idempotent, problemAnswer } from "./idempotent";
import { problemOf } from "./problem";
import { ROUTE_SCHEMAS } from "./schemas";

interface ImportQuery {
  readonly firstName?: string;
  readonly lastName?: string;
  readonly email?: string;
  readonly phone?: string;
  readonly jobType?: string;
  readonly jobDate?: string;
  readonly name?: string;
  readonly preview?: boolean;
}

/**
 * Pairs each query parameter with the field it maps. The parameters name and preview are left out
 * because they choose no column.
 */
const FIELDS: ReadonlyArray<readonly [keyof ImportQuery, MappedField]> = [
  ["firstName", "FN"],
  ["lastName", "LN"],
  ["email", "EM"],
  ["phone", "PH"],
  ["jobType", "JB"],
  ["jobDate", "JD"],
];

/** The mapping the query gives, by a column's title (any case) or its index from 0; undefined: guessed. */
function mappingOf(query: ImportQuery) {
  const given = FIELDS.filter(([name]) => typeof query[name] === "string");
  if (given.length === 0) return undefined;
  // A function, because titles and indexes can be resolved only against the list's header, which
  // is not known until the body is read.
  return (header: readonly string[]): ColumnMap | undefined => {
    const map: Partial<Record<MappedField, number>> = {};
    for (const [name, field] of given) {
      const wanted = String(query[name]).trim();
      // A title wins over an index: with the header "Email,2,Phone", the value "2" takes column 1,
      // whose title is "2", and not column 2. Of two equal titles the first is taken.
      const byTitle = header.findIndex((title) => title.trim().toLowerCase() === wanted.toLowerCase());
      // Without a matching title, one to four digits are read as an index; anything else, such as
      // "-1" or "1.5", becomes -1 and is refused below.
      const column = byTitle >= 0 ? byTitle : /^\d{1,4}$/.test(wanted) ? Number(wanted) : -1;
      // One column that cannot be found gives up the whole mapping, not just that field. With
      // three columns the indexes 0 to 2 pass and "3" does not.
      if (column < 0 || column >= header.length) return undefined;
      map[field] = column;
    }
    return map;
  };
}

/**
 * Answers a preview or a real import with the same body keys, so a client can read both alike. A
 * list that cannot be taken becomes an invalid-import problem and is not thrown.
 */
async function takeIn(
  services: Services,
  caller: ApiCaller,
  query: ImportQuery,
  body: Buffer,
): Promise<ApiAnswer> {
  const accountId = caller.account.accountId;
  const map = mappingOf(query);
  // The preview returns from inside this branch, so takeInImport is never reached for it: no
  // import id and no last sending time exist to report.
  if (query.preview) {
    const previewed = await previewImport(services, accountId, body, map);
    if (!previewed.ok) return problemAnswer(problemOf("invalid-import", previewed.reason.toLowerCase()));
    const { preview } = previewed;
    return {
      status: 200,
      body: {
        importId: null,
        already: false,
        total: preview.rows.length,
        planned: preview.planned,
        skipped: preview.skipped,
        days: preview.days,
        lastSendAt: null,
        skippedRows: preview.rows
          .filter((row) => row.skip !== undefined)
          .map((row) => ({ line: row.line, email: row.customer.email, reason: row.skip ?? "" })),
      },
    };
  }
  // The default name stands in only when the parameter is absent; an empty name is passed on as it
  // is.
  const taken = await takeInImport(services, accountId, query.name ?? "Customer list (API)", body, map);
  if (!taken.ok) return problemAnswer(problemOf("invalid-import", taken.reason.toLowerCase()));
  // The total is worked out from the two counts: 40 planned and 3 skipped give 43. The skipped
  // rows themselves are listed only by a preview.
  return {
    status: 200,
    body: {
      importId: String(taken.importId),
      already: taken.already,
      total: taken.planned + taken.skipped,
      planned: taken.planned,
      skipped: taken.skipped,
      days: 0,
      lastSendAt: taken.lastSendAt?.toISOString() ?? null,
      skippedRows: [],
    },
  };
}

export function registerImports(
  api: FastifyInstance,
  services: Services,
  callerOf: (request: object) => ApiCaller,
  send: (reply: FastifyReply, answer: ApiAnswer) => unknown,
): void {
  api.post<{ Querystring: ImportQuery; Body: Buffer; Headers: { "idempotency-key"?: string } }>(
    "/imports",
    { schema: ROUTE_SCHEMAS.createImport },
    async (request, reply) => {
      const caller = callerOf(request);
      if (!Buffer.isBuffer(request.body))
        return send(reply, problemAnswer(problemOf("unsupported-media-type", "Send the list as text/csv.")));
      // Reading a list costs the service: counted for the account and the client, whichever process.
      const [accountOk, clientOk] = await Promise.all([
        services.limiters.importsPerAccount.take(caller.account.accountId),
        services.limiters.importsPerClient.take(request.ip),
      ]);
      // Both limits are asked together, so a request refused by one has still been put to the
      // other. This stands before the idempotency step: a repeat under the same key is counted
      // too, and a refusal here is not kept as that key's answer.
      if (!accountOk || !clientOk)
        return send(reply, problemAnswer(problemOf("too-many-requests", "Too many lists read; try later.")));
      const body = request.body;
      // The query is part of the hashed content, so the same list sent under the same key with
      // another mapping, or first as a preview and then for real, is a mismatch. The order of the
      // parameters makes no difference, because canonicalJson sorts them. Base64 keeps the exact
      // bytes of the body, whatever its encoding.
      return send(
        reply,
        await idempotent(
          services.store,
          {
            accountId: caller.account.accountId,
            route: "POST /api/v1/imports",
            key: request.headers["idempotency-key"],
          },
          `${canonicalJson(request.query)}\n${body.toString("base64")}`,
          () => takeIn(services, caller, request.query, body),
        ),
      );
    },
  );
}
