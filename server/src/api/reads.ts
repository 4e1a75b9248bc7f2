// GET /api/v1/reviews and /api/v1/funnel: what an automation hub reads back.

import type { FastifyInstance, FastifyReply } from "fastify";
import type { Services } from "../endpoints/endpoint";
import { funnelFigures, spansBefore } from "../endpoints/funnel-figures";
import type { ApiCaller } from "../http/api-key-edge";
import type { ApiAnswer } from "./idempotent";
import { problemAnswer } from "./idempotent";
import { problemOf } from "./problem";
import { cursorText, cursorValue } from "./review-requests";
import { ROUTE_SCHEMAS } from "./schemas";

/**
 * Row limit passed to the store and also the test for a full page: 50 rows earn a nextCursor, 49
 * end the list. A list that ends exactly on row 50 therefore costs the caller one more request.
 */
const PAGE = 50;

/**
 * Number("") is 0, which would read as a measured zero, so an empty figure becomes null instead:
 * "" gives null, "42" gives 42.
 */
const numberOrNull = (text: string) => (text === "" ? null : Number(text));

export function registerReads(
  api: FastifyInstance,
  services: Services,
  callerOf: (request: object) => ApiCaller,
  send: (reply: FastifyReply, answer: ApiAnswer) => unknown,
): void {
  api.get<{ Querystring: { since?: string; cursor?: string } }>(
    "/reviews",
    { schema: ROUTE_SCHEMAS.listReviews },
    async (request, reply) => {
      const caller = callerOf(request);
      // Stored times are ISO text with milliseconds: the bound is written the same way.
      const since = new Date(request.query.since ?? 0).toISOString();
      // The cursor holds the last row's time and request id, as in "2024-05-01T10:00:00.000Z|812".
      // Without a cursor the decoded text is empty, id is undefined and the read starts at the
      // first page.
      const [at, id] = cursorValue(request.query.cursor).split("|");
      // The digits test runs before Number, so an id such as "8x" or "-1" leaves `after` undefined
      // instead of reaching the store as NaN or a negative.
      const after = at && id && /^\d+$/.test(id) ? { at, id: Number(id) } : undefined;
      // An undefined `after` is right for a first page, so it is refused only when a cursor was
      // sent; otherwise a garbled cursor would silently start the list again.
      if (request.query.cursor && !after)
        return send(reply, problemAnswer(problemOf("bad-request", "The cursor is not one this API gave.")));
      // The cursor does not carry `since`: each page applies the one in its own query, or 1970
      // when it has none.
      const rows = await services.store.apiReads.reviews(caller.account.accountId, since, after, PAGE);
      const last = rows.at(-1);
      return send(reply, {
        status: 200,
        body: {
          items: rows.map((row) => ({
            requestId: String(row.request_id),
            firstName: row.first_name,
            lastName: row.last_name,
            city: row.city,
            state: row.state,
            jobType: row.job_type,
            ratings: { quality: row.rating_quality, service: row.rating_service, value: row.rating_value },
            comments: row.comments,
            submittedAt: row.submitted_at,
            reply: row.rebuttal,
          })),
          nextCursor:
            rows.length === PAGE && last ? cursorText(`${last.submitted_at}|${last.request_id}`) : null,
        },
      });
    },
  );

  api.get("/funnel", { schema: ROUTE_SCHEMAS.funnel }, async (request, reply) => {
    const caller = callerOf(request);
    // The account comes from the key's caller, never from the query, and the spans are counted
    // back from the service's clock, which deps.now can replace.
    const groups = await services.store.funnel.groups({
      userId: caller.account.accountId,
      ...spansBefore(services.now()),
    });
    return send(reply, {
      status: 200,
      body: {
        rows: funnelFigures(groups).map((row) => ({
          period: row.period,
          way: row.way,
          sent: row.sent,
          opened: row.opened,
          reviewed: row.reviewed,
          ratePercent: numberOrNull(row.rate),
          medianHours: numberOrNull(row.medianHours),
        })),
      },
    });
  });
}
