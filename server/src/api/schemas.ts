// The JSON Schemas of the API's routes: Fastify checks every request and shapes every reply by
// them, and the OpenAPI document is made from them.

const problem = {
  $id: "Problem",
  type: "object",
  description: "RFC 9457 problem details, sent as application/problem+json.",
  properties: {
    type: { type: "string" },
    title: { type: "string" },
    status: { type: "integer" },
    detail: { type: "string" },
  },
  required: ["type", "title", "status"],
} as const;

/**
 * A string with an upper bound: longer text is refused, not cut. The description goes into the
 * OpenAPI document, so it is written for the API's users.
 */
const text = (maxLength: number, description: string) =>
  ({ type: "string", maxLength, description }) as const;

/**
 * Statuses for both the answer to a new ask and the listed requests. statusOf yields the first
 * five; "held" comes only from a new ask, which then has no id. A status added in the code must be
 * added here too, or the document no longer matches the replies.
 */
export const ASK_STATUSES = [
  "sent",
  "scheduled",
  "waiting_for_phone",
  "recorded",
  "reviewed",
  "held",
] as const;

/**
 * The two object forms exclude each other by additionalProperties: { afterHours: 2, at: ... } fits
 * neither and is refused, which whenOf relies on when it looks at afterHours first. This also
 * needs removeAdditional off, as app.ts sets it: with removal on, trying the first object form
 * could strip `at` before its own form is tried. The upper bound of 720 hours is 30 days.
 */
const send = {
  description:
    "When the ask's mail goes. Absent: after the account's delay; \"now\": at once; { afterHours }; { at }. Mailing hours (8:00-20:00 in the account's time zone) always hold.",
  oneOf: [
    { type: "string", enum: ["now"] },
    {
      type: "object",
      properties: { afterHours: { type: "integer", minimum: 0, maximum: 720 } },
      required: ["afterHours"],
      additionalProperties: false,
    },
    {
      type: "object",
      properties: { at: { type: "string", format: "date-time" } },
      required: ["at"],
      additionalProperties: false,
    },
  ],
} as const;

/**
 * anyOf asks only that email or phone be present, so { "email": " " } passes here and is refused
 * by createReviewRequest. The address's form is not checked here either, which is why a bad one
 * answers 422 invalid-contact while an unknown or overlong field answers 400.
 */
export const newReviewRequest = {
  type: "object",
  properties: {
    firstName: text(100, "The customer's first name."),
    lastName: text(100, "The customer's last name."),
    email: text(
      320,
      "The customer's address; without one, a phone makes a text ask for the contractor's phone.",
    ),
    phone: text(40, "The customer's phone."),
    jobType: text(200, "What the job was."),
    jobDate: { type: "string", format: "date", description: "The day of the job (ISO 8601 date)." },
    notes: text(2000, "Notes on the job, kept with the request."),
    address: text(200, "The job's street address."),
    city: text(100, "The job's city."),
    state: text(50, "The job's state."),
    send,
  },
  anyOf: [{ required: ["email"] }, { required: ["phone"] }],
  additionalProperties: false,
} as const;

/**
 * One shape for 201 and 202: a held ask sends null for id, reviewLink and sendAt, so these must
 * stay nullable, and `reason` is there only when held. Fastify writes only the properties named
 * here, so a field added in answerOf is dropped from the reply until it is listed too.
 */
const askAnswer = {
  type: "object",
  properties: {
    id: { type: ["string", "null"], description: "The request's id; null for an ask held back." },
    status: { type: "string", enum: ASK_STATUSES },
    reviewLink: { type: ["string", "null"], description: "The customer's review form." },
    sendAt: {
      type: ["string", "null"],
      format: "date-time",
      description: "When its first mail goes or went.",
    },
    reason: { type: "string", description: "Why an ask was held back." },
  },
  required: ["id", "status", "reviewLink"],
} as const;

/**
 * The name is in lower case because Node gives header names that way. The header is not required:
 * without it, `idempotent` gets an undefined key. The pattern takes printable ASCII without
 * spaces, so "order-17" passes and "order 17" is refused. Other headers must stay allowed, as
 * every request carries some.
 */
const idempotencyKey = {
  type: "object",
  properties: {
    "idempotency-key": {
      type: "string",
      minLength: 1,
      maxLength: 255,
      pattern: "^[\\x21-\\x7e]+$",
      description: "Repeats with the same key and body within 24 hours get the first answer and ask nothing.",
    },
  },
} as const;

/**
 * Makes the error part of a route's `response`: problems(400, 401) gives an entry for each of the
 * two codes. The reference resolves to the schema whose $id is "Problem", so that one must be
 * added to the same Fastify instance. Problems are sent as ready JSON strings, so extra members
 * such as `errors` reach the client although the schema does not name them.
 */
const problems = (...statuses: number[]) =>
  Object.fromEntries(
    statuses.map((status) => [status, { $ref: "Problem#", description: "Problem details" }]),
  );

/**
 * Wraps an item's schema in the page shape both lists share. nextCursor is required, so the
 * handlers send an explicit null at the end of a list and do not leave it out.
 */
const cursorPage = (item: object) =>
  ({
    type: "object",
    properties: {
      items: { type: "array", items: item },
      nextCursor: {
        type: ["string", "null"],
        description: "Pass as `cursor` for the next page; null on the last.",
      },
    },
    required: ["items", "nextCursor"],
  }) as const;

/**
 * One row of GET /review-requests, and the filter for it: a property the handler sends but this
 * does not name never reaches the client. Ids are strings, as the handler makes them with String.
 * jobDate has no date format because the stored text is passed on as it is.
 */
const listedRequest = {
  type: "object",
  properties: {
    id: { type: "string" },
    status: { type: "string", enum: ASK_STATUSES },
    firstName: { type: "string" },
    lastName: { type: "string" },
    email: { type: "string" },
    phone: { type: "string" },
    jobType: { type: "string" },
    jobDate: { type: "string" },
    source: { type: "string", description: '"app" typed in the app, "api", "import", or another way in.' },
    createdAt: { type: "string", format: "date-time" },
    sendAt: { type: ["string", "null"], format: "date-time" },
    reviewLink: { type: "string" },
  },
} as const;

/**
 * One row of GET /reviews. A review has no id of its own here; it is known by its request's id,
 * the same number its cursor carries. `reply` is the only nullable field, null until there is a
 * public comment.
 */
const listedReview = {
  type: "object",
  properties: {
    requestId: { type: "string" },
    firstName: { type: "string" },
    lastName: { type: "string" },
    city: { type: "string" },
    state: { type: "string" },
    jobType: { type: "string" },
    ratings: {
      type: "object",
      properties: { quality: { type: "integer" }, service: { type: "integer" }, value: { type: "integer" } },
    },
    comments: { type: "string" },
    submittedAt: { type: "string", format: "date-time" },
    reply: { type: ["string", "null"], description: "The contractor's public comment." },
  },
} as const;

/**
 * Used by both lists, though their cursors do not mix: a requests cursor has no "|" and the
 * reviews list refuses it, and a reviews cursor is not a number and the requests list refuses it.
 * The bound leaves room: a 24-character time, "|" and a 12-digit id are 37 bytes, or 50 characters
 * once encoded.
 */
const cursor = {
  type: "string",
  maxLength: 100,
  description: "From the previous page's nextCursor.",
} as const;

/**
 * The schemas that others refer to by $id; the plugin adds `problem` to its instance, and without
 * that the "Problem#" references would not resolve.
 */
export const SCHEMAS = { problem };

/**
 * One entry per route, passed as its `schema`. Query strings arrive as text and Fastify's
 * validator converts them, so preview=true reaches the handler as a boolean; unknown query names
 * are refused. The list's "pending" filter is no status a row ever shows: it is only passed on to
 * the store. In the funnel, ratePercent and medianHours are nullable because numberOrNull turns an
 * empty figure into null. A new success code needs its own response entry to be shaped and
 * documented.
 */
export const ROUTE_SCHEMAS = {
  createReviewRequest: {
    summary: "Ask a customer for a review",
    description:
      "Stores an ask under the account's rules (do-not-ask list, cool-down, delay, mailing hours, daily mail limits). An ask with a phone and no address waits for the contractor's phone.",
    tags: ["review requests"],
    headers: idempotencyKey,
    body: newReviewRequest,
    response: { 201: askAnswer, 202: askAnswer, ...problems(400, 401, 409, 415, 422, 429) },
  },
  listReviewRequests: {
    summary: "The account's review requests, oldest first",
    tags: ["review requests"],
    querystring: {
      type: "object",
      properties: {
        status: { type: "string", enum: ["pending", "reviewed", "scheduled", "waiting_for_phone"] },
        cursor,
      },
      additionalProperties: false,
    },
    response: { 200: cursorPage(listedRequest), ...problems(400, 401, 429) },
  },
  listReviews: {
    summary: "Reviews submitted since a time, in the order they came",
    tags: ["reviews"],
    querystring: {
      type: "object",
      properties: { since: { type: "string", format: "date-time" }, cursor },
      additionalProperties: false,
    },
    response: { 200: cursorPage(listedReview), ...problems(400, 401, 429) },
  },
  funnel: {
    summary: "Requests sent, opened and reviewed, by span and way of asking",
    tags: ["reviews"],
    response: {
      200: {
        type: "object",
        properties: {
          rows: {
            type: "array",
            items: {
              type: "object",
              properties: {
                period: { type: "string", enum: ["30D", "12M", "ALL"] },
                way: { type: "string", enum: ["S", "C", "T", "P", "ALL"] },
                sent: { type: "integer" },
                opened: { type: "integer" },
                reviewed: { type: "integer" },
                ratePercent: { type: ["integer", "null"] },
                medianHours: { type: ["integer", "null"] },
              },
            },
          },
        },
      },
      ...problems(401, 429),
    },
  },
  createImport: {
    summary: "Take a customer list in (text/csv)",
    description:
      "The body is the CSV as a spreadsheet or invoicing tool writes it (any of , ; tab |, UTF-8, UTF-16 or Windows-1252). The query maps columns by header title or index from 0; without a mapping the columns are guessed from the header. With preview=true nothing is asked.",
    tags: ["imports"],
    headers: idempotencyKey,
    querystring: {
      type: "object",
      properties: {
        firstName: text(100, "Column of first names (or whole names)."),
        lastName: text(100, "Column of last names."),
        email: text(100, "Column of e-mail addresses."),
        phone: text(100, "Column of phones."),
        jobType: text(100, "Column of job types."),
        jobDate: text(100, "Column of job dates."),
        name: text(120, "A name for the list, shown in the app."),
        preview: { type: "boolean" },
      },
      additionalProperties: false,
    },
    response: {
      200: {
        type: "object",
        properties: {
          importId: { type: ["string", "null"] },
          already: { type: "boolean", description: "The same file was taken in before: nothing was asked." },
          total: { type: "integer" },
          planned: { type: "integer" },
          skipped: { type: "integer" },
          days: { type: "integer" },
          lastSendAt: { type: ["string", "null"] },
          skippedRows: {
            type: "array",
            items: {
              type: "object",
              properties: {
                line: { type: "integer" },
                email: { type: "string" },
                reason: { type: "string" },
              },
            },
          },
        },
      },
      ...problems(400, 401, 409, 413, 415, 422, 429),
    },
  },
} as const;
