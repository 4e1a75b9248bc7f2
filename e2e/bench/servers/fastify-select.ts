// The floor of a short read: a bare Fastify route that answers with one raw better-sqlite3 select
// of an account's profile row, and no other work. What the service's reads can come near.

import SQLite from "better-sqlite3";
import Fastify from "fastify";

const path = process.env.DB_PATH;
if (!path) throw new Error("DB_PATH is not set");
const db = new SQLite(path, { readonly: true });
const select = db.prepare(
  `select first_name, last_name, email, biz_name, biz_phone, biz_address, biz_city, biz_state, biz_website
     from users where id = ?`,
);

type Profile = Record<string, string>;

const app = Fastify();
app.get("/", async (request, reply) => {
  const uid = (request.query as Record<string, string | undefined>).UID ?? "";
  const row = select.get(uid) as Profile | undefined;
  const text = row
    ? `SUCCESS${Object.entries(row)
        .map(([name, value]) => `<${name}>${value}</${name}>`)
        .join("")}`
    : "FAILED";
  return reply.type("text/plain; charset=utf-8").send(text);
});
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
console.log(`listening on ${typeof address === "object" && address ? address.port : 0}`);
process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
