// The floor of the service's short reads and its write: the same selects and the same insert, by
// one raw better-sqlite3 statement each, answered with the same reply bytes (the same headers
// too: type, caching and Vary), and no other work.
// FLOOR=fastify serves them from bare Fastify routes, FLOOR=raw from raw node:http.

import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import SQLite from "better-sqlite3";
import Fastify from "fastify";

/**
 * Both variables are required before the database opens. FLOOR has no such check: any value but
 * "fastify", or none, gets the raw node:http server.
 */
const path = process.env.DB_PATH;
const base = process.env.BASE_URL;
if (!path || !base) throw new Error("DB_PATH and BASE_URL are needed");
const db = new SQLite(path);
db.pragma("journal_mode = WAL");
// Unlike WAL mode, which SQLite keeps in the file, this setting and the two below hold for one
// connection only, so they must be set at every open. The timeout lets a statement wait up to 5
// seconds for a lock, as the service may have the same file open.
db.pragma("synchronous = NORMAL");
db.pragma("foreign_keys = ON");
db.pragma("busy_timeout = 5000");

const profile = db.prepare(
  `select first_name, last_name, email, biz_name, biz_phone, biz_address, biz_city, biz_state, biz_website,
          review_site
     from users where id = ?`,
);
/**
 * The fixed order matters: the load benchmark compares this reply with the service's byte for
 * byte.
 */
const jobTypes = db.prepare("select id, text from job_types where user_id = ? order by id");
const REQUEST_COLUMNS = [
  "user_id",
  "review_key",
  "send_method",
  "email",
  "phone",
  "first_name",
  "last_name",
  "job_date",
  "job_date_text",
  "job_type",
  "email_sender",
  "job_notes",
  "address",
  "city",
  "state",
  "subject",
  "message",
  "created_at",
  "next_reminder_at",
] as const;
/** A request with an address is reminded 4 days after it was made: the service stores when. */
const REMINDER_MS = 4 * 24 * 60 * 60 * 1000;
// The request's values selected from the user's row, as the service stores one.
const insert = db.prepare(
  `insert into review_requests (${REQUEST_COLUMNS.join(", ")})
   select ${REQUEST_COLUMNS.map(() => "?").join(", ")} from users where id = ? returning review_key`,
);

type Query = URLSearchParams;
type Profile = Record<string, string>;
const tag = (name: string, value: string | number) => `<${name}>${value}</${name}>`;

function settings(query: Query): string {
  const row = profile.get(query.get("UID") ?? "") as Profile | undefined;
  if (!row) return "FAILED: UNKNOWN USER";
  // A null column becomes an empty tag, not the text "null". The order of the tags is part of the
  // reply that must match the service's.
  return `SUCCESS${tag("FIRSTNAME", row.first_name ?? "")}${tag("LASTNAME", row.last_name ?? "")}${tag("EMAIL", row.email ?? "")}${tag("PWD", "")}${tag("BIZNAME", row.biz_name ?? "")}${tag("PHONE", row.biz_phone ?? "")}${tag("ADDRESS", row.biz_address ?? "")}${tag("CITY", row.biz_city ?? "")}${tag("STATE", row.biz_state ?? "")}${tag("WEBSITE", row.biz_website ?? "")}${tag("REVIEWSITE", row.review_site ?? "")}`;
}

function jobTypeList(query: Query): string {
  // No rows gives a bare "SUCCESS", so an unknown user and one without job types get the same
  // reply.
  const rows = jobTypes.all(query.get("UID") ?? "") as Array<{ id: number; text: string }>;
  return `SUCCESS${rows.map((row) => `<result>${tag("JOBTYPEID", row.id)}${tag("JOBTYPE", row.text)}</result>`).join("")}`;
}

function reviewRequest(query: Query): string {
  const uid = query.get("UID") ?? "";
  const value = (name: string) => query.get(name) ?? "";
  // Read once, so that the reminder falls exactly 345,600,000 ms after created_at.
  const createdAt = new Date();
  const email = value("EM");
  // Values bind by position: 19 in the order of REQUEST_COLUMNS, then the uid again for the where
  // clause. A column added there needs its value at the same place here. With no such user the
  // select yields no row, so nothing is inserted and the result is undefined.
  const row = insert.get(
    uid,
    randomBytes(16).toString("base64url"),
    value("SM"),
    email,
    value("PH"),
    value("FN"),
    value("LN"),
    value("JD"),
    value("JT"),
    value("JB"),
    value("ES"),
    value("DE"),
    value("AD"),
    value("CT"),
    value("ST"),
    value("SU"),
    value("MS"),
    createdAt.toISOString(),
    email === "" ? null : new Date(createdAt.getTime() + REMINDER_MS).toISOString(),
    uid,
  ) as { review_key: string } | undefined;
  if (!row) return "FAILED: UNKNOWN USER";
  // The key differs on each call, so this reply can be compared by length only. Its 16 random
  // bytes always make 22 base64url characters, none of which encodeURIComponent lengthens.
  return `GETREVIEW ADDED${tag("GETREVIEWLINK", `${base}/review.php?r=${encodeURIComponent(row.review_key)}`)}`;
}

const ROUTES: Record<string, (query: Query) => string> = {
  "/settingssynch.php": settings,
  "/jobtype.php": jobTypeList,
  "/getreview.php": reviewRequest,
};

const listening = (port: number) => console.log(`listening on ${port}`);
/** What every reply of the service's endpoints carries. */
const HEADERS = { vary: "Origin", "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" };

if (process.env.FLOOR === "fastify") {
  const app = Fastify();
  for (const [route, answer] of Object.entries(ROUTES))
    app.get(route, async (request, reply) => {
      // Parsed from the raw URL so that both servers hand the answers the same type. In
      // "/jobtype.php?UID=7" the mark is at 12, so the slice from 13 gives "UID=7".
      const query = new URLSearchParams(request.url.slice(request.url.indexOf("?") + 1));
      return reply.headers(HEADERS).send(answer(query));
    });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // Port 0 lets the system pick a free port, known only once the server listens.
  listening(typeof address === "object" && address ? address.port : 0);
  process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
} else {
  const server = createServer((request, response) => {
    const url = request.url ?? "/";
    const mark = url.indexOf("?");
    // The table is keyed by path alone, so the query is cut off first; an unknown path finds no
    // answer and gets a 404.
    const answer = ROUTES[mark < 0 ? url : url.slice(0, mark)];
    const text = answer
      ? answer(new URLSearchParams(mark < 0 ? "" : url.slice(mark + 1)))
      : "FAILED: NOT FOUND";
    response.writeHead(answer ? 200 : 404, HEADERS);
    response.end(text);
  });
  server.listen(0, "127.0.0.1", () => {
    const address = server.address();
    listening(typeof address === "object" && address ? address.port : 0);
  });
  // The exit waits for the close callback, which runs once open connections have ended.
  process.on("SIGTERM", () => server.close(() => process.exit(0)));
}
