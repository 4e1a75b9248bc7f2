// POST and GET /api/v1/review-requests: asks made through the ask rules, and the account's
// requests a page at a time.

import { valid_email } from "@vantrel/protocol";
import type { FastifyInstance } from "fastify";
import type { SendWhen } from "../asks/ask-rules";
import { greeted, templateWords } from "../asks/automatic-words";
import { phoneDigits } from "../asks/contact-keys";
import { readJobDate, todayStamps } from "../asks/job-date";
import { type AskOutcome, placeAsk } from "../asks/place-ask";
import type { Services } from "../endpoints/endpoint";
import type { ApiCaller } from "../http/api-key-edge";
import type { ListedRequest, RequestFilter } from "../store/api-reads";
import { type ApiAnswer, canonicalJson, idempotent, problemAnswer } from "./idempotent";
import { problemOf } from "./problem";
import { ROUTE_SCHEMAS } from "./schemas";

/**
 * Every field is optional here; the route's schema asks that email or phone be present, and
 * createReviewRequest then checks that one of them is more than blanks.
 */
export interface NewReviewRequestBody {
  readonly firstName?: string;
  readonly lastName?: string;
  readonly email?: string;
  readonly phone?: string;
  readonly jobType?: string;
  readonly jobDate?: string;
  readonly notes?: string;
  readonly address?: string;
  readonly city?: string;
  readonly state?: string;
  readonly send?: "now" | { readonly afterHours: number } | { readonly at: string };
}

const PAGE = 50;
/**
 * Stored source codes and the names the API shows for them. A code not listed here is shown in
 * lower case, so a new way in still gets a name without an entry.
 */
const SOURCE_NAMES: Readonly<Record<string, string>> = {
  "": "app",
  API: "api",
  IMPORT: "import",
  MAIL: "mail",
};

/**
 * Turns the body's `send` into the ask rules' form: { afterHours: 48 } becomes { kind:
 * "after-hours", hours: 48 }, and an absent value leaves the time to the account's delay.
 */
function whenOf(send: NewReviewRequestBody["send"]): SendWhen {
  if (send === undefined) return { kind: "delay" };
  if (send === "now") return { kind: "now" };
  // The "now" string must be dealt with above: the `in` operator throws on a string. Past this
  // test only the { at } form is left, since the schema lets no object hold both names.
  if ("afterHours" in send) return { kind: "after-hours", hours: send.afterHours };
  return { kind: "at", at: new Date(send.at) };
}

/**
 * Maps each outcome of placeAsk to a status and body. There is no default case, so under strict
 * type checks a new outcome kind fails to compile until it gets an answer here.
 */
function answerOf(outcome: AskOutcome): ApiAnswer {
  switch (outcome.kind) {
    case "placed":
      return {
        status: 201,
        body: {
          id: String(outcome.id),
          status: outcome.status,
          reviewLink: outcome.link,
          sendAt: outcome.sendAt?.toISOString() ?? null,
        },
      };
    // A held ask is an answer and not a problem: 202 with the same fields as a placed one, but
    // null id, link and time, and the reason. A client must read `status` or the code before it
    // uses `id`.
    case "held":
      return {
        status: 202,
        body: { id: null, status: "held", reviewLink: null, sendAt: null, reason: outcome.reason },
      };
    case "refused":
      return problemAnswer(
        outcome.reason === "DO NOT ASK"
          ? problemOf("do-not-ask", "This address or phone is on the account's do-not-ask list.")
          : problemOf("own-address", "An ask to the account owner's own address is not sent."),
      );
    case "unknown account":
      return problemAnswer(problemOf("unauthorized", "The key names no account."));
    case "over limit":
    case "not delivered":
      return problemAnswer(problemOf("service-fault", "The ask could not be stored; try again later."));
  }
}

/**
 * Checks the contact, fills the gaps (job date, words), then hands one ask to placeAsk. The
 * contact checks come first, so a bad request costs no read of the store and stores nothing.
 * `client` is the request's IP address, passed on to the ask rules.
 */
export async function createReviewRequest(
  services: Services,
  caller: ApiCaller,
  body: NewReviewRequestBody,
  client: string,
): Promise<ApiAnswer> {
  // Trimmed before any test, so an address of blanks counts as absent: with a phone beside it, the
  // request becomes a text ask instead of failing as a bad address.
  const email = (body.email ?? "").trim();
  const phone = (body.phone ?? "").trim();
  if (email === "" && phone === "")
    return problemAnswer(problemOf("invalid-contact", "Give an e-mail address or a phone."));
  // Only the first 80 characters are echoed, since the schema lets an address run to 320.
  if (email !== "" && !valid_email(email))
    return problemAnswer(
      problemOf("invalid-contact", `"${email.slice(0, 80)}" is not a valid e-mail address.`),
    );
  // The length is taken of what phoneDigits returns, not of the text as typed. A phone is checked
  // even when a good address is given too.
  if (phone !== "" && phoneDigits(phone).length < 7)
    return problemAnswer(problemOf("invalid-contact", "The phone has too few digits."));
  const { store } = services;
  const accountId = caller.account.accountId;
  // An absent date, or one readJobDate gives nothing for, becomes today in the account's zone. The
  // settings are read only in that case.
  const date = (body.jobDate && readJobDate(body.jobDate)) || (await today(services, accountId));
  const words = await templateWords(store, accountId);
  const firstName = body.firstName ?? "";
  // The address alone decides the kind of ask: with both an address and a phone it is "E" and "S",
  // and the phone is just stored with it. Only the mail's message is greeted with the first name;
  // a text ask keeps the template's message as it is.
  const outcome = await placeAsk(services, {
    accountId,
    source: "api",
    client,
    when: whenOf(body.send),
    ask: {
      send_method: email === "" ? "T" : "E",
      email,
      phone,
      first_name: firstName,
      last_name: body.lastName ?? "",
      job_date: date.int,
      job_date_text: date.text,
      job_type: body.jobType ?? "",
      // The service mails what has an address; a text ask goes from the contractor's phone.
      email_sender: email === "" ? "C" : "S",
      job_notes: body.notes ?? "",
      address: body.address ?? "",
      city: body.city ?? "",
      state: body.state ?? "",
      subject: words.subject,
      message: email === "" ? words.message : greeted(words.message, firstName),
    },
  });
  return answerOf(outcome);
}

/** Today's stamps in the account's zone, for an ask given no job date. */
async function today(services: Services, accountId: string) {
  // `||` and not `??`: an account with no settings and one with an empty zone both fall back to
  // the service's display zone.
  const settings = await services.store.asks.settings(accountId);
  return todayStamps(services.now(), settings?.timeZone || services.displayTimeZone);
}

/**
 * The order of the tests is the rule: a review outranks everything, and a pending send time
 * outranks mails already sent. With no review, send time or mail, an address-less row of source
 * "API" is waiting_for_phone, while the same row with an empty source is "recorded".
 */
function statusOf(row: ListedRequest): string {
  if (Number(row.reviewed) === 1) return "reviewed";
  if (row.send_at !== null) return "scheduled";
  if (row.email === "" && row.source !== "" && Number(row.mails_sent) === 0) return "waiting_for_phone";
  return Number(row.mails_sent) > 0 ? "sent" : "recorded";
}

/**
 * Base64url needs no escaping in a query string: "42" becomes "NDI". Decoding does not throw on
 * bad characters, it just yields other text, so each reader of a cursor must check the value it
 * gets.
 */
const cursorText = (value: string) => Buffer.from(value).toString("base64url");
const cursorValue = (cursor: string | undefined) =>
  cursor ? Buffer.from(cursor, "base64url").toString("utf8") : "";

export function registerReviewRequests(
  api: FastifyInstance,
  services: Services,
  callerOf: (request: object) => ApiCaller,
  send: (reply: import("fastify").FastifyReply, answer: ApiAnswer) => unknown,
): void {
  // The ask runs inside `idempotent`, which gets the account, route and key as the scope, and the
  // body in canonical form to compare with. Work moved out of the callback would run again on a
  // repeated request.
  api.post<{ Body: NewReviewRequestBody; Headers: { "idempotency-key"?: string } }>(
    "/review-requests",
    { schema: ROUTE_SCHEMAS.createReviewRequest },
    async (request, reply) => {
      const caller = callerOf(request);
      const answer = await idempotent(
        services.store,
        {
          accountId: caller.account.accountId,
          route: "POST /api/v1/review-requests",
          key: request.headers["idempotency-key"],
        },
        canonicalJson(request.body),
        () => createReviewRequest(services, caller, request.body, request.ip),
      );
      return send(reply, answer);
    },
  );

  api.get<{ Querystring: { status?: RequestFilter; cursor?: string } }>(
    "/review-requests",
    { schema: ROUTE_SCHEMAS.listReviewRequests },
    async (request, reply) => {
      const caller = callerOf(request);
      // The cursor is the last id of the page before, "NDI" for 42; without one the list starts
      // after 0. Text that is not a number becomes NaN and fails the test below, as do fractions,
      // negatives and ids too big to be exact.
      const after = Number(cursorValue(request.query.cursor) || "0");
      if (!Number.isSafeInteger(after) || after < 0)
        return send(reply, problemAnswer(problemOf("bad-request", "The cursor is not one this API gave.")));
      const rows = await services.store.apiReads.requests(
        caller.account.accountId,
        request.query.status,
        after,
        PAGE,
      );
      // Undefined for an empty page. The cursor is made from the last row, so it only works while
      // the store returns rows in rising id order.
      const last = rows.at(-1);
      return send(reply, {
        status: 200,
        body: {
          items: rows.map((row) => ({
            id: String(row.id),
            status: statusOf(row),
            firstName: row.first_name,
            lastName: row.last_name,
            email: row.email,
            phone: row.phone,
            jobType: row.job_type,
            jobDate: row.job_date,
            source: SOURCE_NAMES[row.source] ?? row.source.toLowerCase(),
            createdAt: row.created_at,
            sendAt: row.send_at,
            reviewLink: services.links.reviewForm(row.review_key),
          })),
          nextCursor: rows.length === PAGE && last ? cursorText(String(last.id)) : null,
        },
      });
    },
  );
}

/**
 * Shared with the reviews list, which packs a time and an id into its cursor where this list packs
 * an id alone.
 */
export { cursorText, cursorValue };
