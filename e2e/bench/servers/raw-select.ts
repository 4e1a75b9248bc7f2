// The baseline of a big review list: raw node:http and one raw better-sqlite3 select of the rows
// the service lists, written with the same tags and no further work.

import { createServer } from "node:http";
import SQLite from "better-sqlite3";

/**
 * Opens the database read-only and answers every request, whatever its path, with the reviews of
 * the user named by UID. The rows are read in one go, joined into one string and sent whole.
 */
const path = process.env.DB_PATH;
if (!path) throw new Error("DB_PATH is not set");
const db = new SQLite(path, { readonly: true });
/**
 * The inner join leaves out requests that have no review yet. The newest review comes first, and
 * the id settles ties so the order stays fixed.
 */
const select = db.prepare(
  `select r.id, r.email, r.job_date, r.first_name, r.last_name, r.city, r.state,
          v.submitted_at, v.rating_quality, v.rating_service, v.rating_value, v.comments
     from review_requests r join reviews v on v.request_id = r.id
    where r.user_id = ? order by v.submitted_at desc, r.id desc`,
);

type Row = Record<string, string | number>;
/**
 * A null column gives an empty element, while a rating of 0 is still written as 0.
 */
const tag = (name: string, value: string | number | undefined) => `<${name}>${value ?? ""}</${name}>`;

const server = createServer((request, response) => {
  // The request holds only a path, which URL can't parse without a base; the host given here is
  // never contacted.
  const uid = new URL(request.url ?? "/", "http://x").searchParams.get("UID") ?? "";
  const rows = select.all(uid) as Row[];
  const text = rows
    .map(
      (row) =>
        `<result>${tag("GETREVIEWID", row.id)}${tag("EMAIL", row.email)}${tag("JOBDATEINT", row.job_date)}` +
        `${tag("FIRSTNAME", row.first_name)}${tag("LASTNAME", row.last_name)}${tag("CITY", row.city)}` +
        `${tag("STATE", row.state)}${tag("REVIEWDATESORT", row.submitted_at)}${tag("SCORE", row.rating_quality)}` +
        `${tag("COMMENTS", row.comments)}</result>`,
    )
    .join("");
  response.writeHead(200, { "content-type": "text/plain; charset=utf-8" });
  response.end(text);
});
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  console.log(`listening on ${typeof address === "object" && address ? address.port : 0}`);
});
process.on("SIGTERM", () => server.close(() => process.exit(0)));
