// "Delete my details": nothing of the customer is left in any table, the outbox folder or the
// kept pages, while the do-not-ask list still refuses them; other customers keep everything.

import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { tagValue } from "@vantrel/protocol";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { outboxMailer } from "../src/mail/mailer";
import { reviewRequestMessage } from "../src/mail/messages";
import { startTestService, type TestService, type TestUser } from "../src/testing";
import { saveBusiness } from "./business";
import { phoneJpeg } from "./photo-fixtures";
import { postReview } from "./photo-service";

const JANE = { email: "Jane.Quixote@example.com", phone: "(512) 555-0147", first: "Jane", last: "Quixote" };
const BOB = { email: "bob.other@example.com", phone: "512 555 0199", first: "Bob", last: "Other" };

let service: TestService;
let user: TestUser;
let outbox: string;
beforeEach(async () => {
  outbox = mkdtempSync(join(tmpdir(), "vantrel-erasure-"));
  service = await startTestService({ queuedMail: true, outboxDir: outbox });
  user = await service.createUser({ firstName: "Lee", lastName: "Park" });
  await saveBusiness(service, user.uid, { name: "Lee Decks" });
});
afterEach(async () => {
  await service.close();
});

let asked = 0;
async function ask(customer: typeof JANE, uid = user.uid, by: "S" | "C" = "S") {
  asked += 1;
  const reply = await service.call("getreview.php", {
    UID: uid,
    SM: "E",
    ES: by,
    EM: customer.email,
    PH: customer.phone,
    FN: customer.first,
    LN: customer.last,
    JD: `2026-03-01 ${asked}`,
    CT: "Austin",
    SU: "How did we do?",
    MS: `Hi ${customer.first},\n\nThanks!`,
  });
  const link = tagValue(reply.text, "GETREVIEWLINK");
  if (link === "") throw new Error(reply.text);
  return new URL(link).searchParams.get("r") ?? "";
}

async function reviewWithPhoto(key: string, customer: typeof JANE) {
  const sent = await postReview(service, key, [{ file: await phoneJpeg(40, 30) }], {
    quality: "2",
    service: "2",
    value: "2",
    comments: `Signed, ${customer.first} ${customer.last}`,
    firstName: customer.first,
    lastName: customer.last,
    city: "Austin",
    shownName: "full",
  });
  expect(sent.statusCode).toBe(303);
}

const form = (fields: Record<string, string>) => ({
  method: "POST" as const,
  url: "/my-details",
  payload: new URLSearchParams(fields).toString(),
  headers: { "content-type": "application/x-www-form-urlencoded" },
});

/** Every row of every table, as text. */
async function everyRow(): Promise<string> {
  const tables =
    service.dialect === "postgres"
      ? await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(
          service.db,
        )
      : await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(service.db);
  const texts: string[] = [];
  for (const { name } of tables.rows) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(service.db);
    texts.push(
      `${name}: ${JSON.stringify(rows.rows, (_key, value) => (value instanceof Uint8Array ? "" : value))}`,
    );
  }
  return texts.join("\n");
}

const outboxText = () =>
  readdirSync(outbox)
    .map((name) => readFileSync(join(outbox, name), "utf8"))
    .join("\n");

/** What names Jane anywhere: her address, her phone, her last name, her links' keys. */
const traces = (text: string, keys: readonly string[]) =>
  [JANE.email.toLowerCase(), JANE.email, "555-0147", "5550147", JANE.last, ...keys].filter((needle) =>
    text.includes(needle),
  );

describe("delete my details", () => {
  it("erases at once what has no review, asks before the review, then leaves nothing of the customer", async () => {
    const pending = await ask(JANE);
    const reviewed = await ask(JANE);
    await reviewWithPhoto(reviewed, JANE);
    const share = await service.call("sendreview.php", {
      UID: user.uid,
      SM: "E",
      ES: "S",
      EM: "jane.quixote@example.com",
      RF: "0",
    });
    const shareKey = new URL(tagValue(share.text, "SENDREVIEWLINK")).searchParams.get("s") ?? "";
    const bobKey = await ask(BOB);
    const keys = [pending, reviewed, shareKey];
    // What other ways in keep of her: a kept reply, a held ask, the cool-down, written mails.
    const scope = { accountId: user.uid, route: "POST /api/v1/review-requests", key: "k1" };
    await service.store.idempotency.claim(scope, "h");
    await service.store.idempotency.complete(scope, JSON.stringify({ email: JANE.email, link: pending }));
    await service.store.asks.hold({
      user_id: user.uid,
      source: "API",
      first_name: "Jane",
      last_name: JANE.last,
      email: JANE.email,
      phone: "",
      reason: "cool-down",
      created_at: new Date().toISOString(),
    });
    await service.store.asks.recordAsked(user.uid, service.askDeps.contactKeys.of(JANE));
    const receiver = await service.db
      .insertInto("webhook_receivers")
      .values({
        user_id: user.uid,
        url: "https://hooks.example/x",
        events: "review.created",
        sealed_secret: "s",
        created_at: "2026-03-01T00:00:00Z",
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const reviewedId = (await service.store.requests.byKey(reviewed))?.id;
    const bobId = (await service.store.requests.byKey(bobKey))?.id;
    for (const [message, data] of [
      ["m1", { requestId: reviewedId, customer: { firstName: "Jane", lastName: JANE.last } }],
      ["m2", { requestId: bobId, email: BOB.email }],
    ] as const)
      await service.db
        .insertInto("webhook_deliveries")
        .values({
          receiver_id: Number(receiver.id),
          message_id: message,
          event: "review.created",
          payload: JSON.stringify({ type: "review.created", timestamp: "2026-03-01T00:00:00Z", data }),
          created_at: "2026-03-01T00:00:00Z",
          status: "delivered",
          next_attempt_at: null,
          claimed_until: null,
          last_code: 200,
          last_error: null,
          ended_at: "2026-03-01T00:00:01Z",
        })
        .execute();
    const sender = { name: "Lee Decks", email: user.email };
    const writer = outboxMailer(outbox, "reviews@vantrel.test");
    await writer.send(
      reviewRequestMessage(
        sender,
        JANE.email,
        "s",
        "Hi Jane,\n\nThanks!",
        `https://reviews.test/review.php?r=${pending}`,
      ),
    );
    await writer.send(
      reviewRequestMessage(sender, BOB.email, "s", "Hi Bob,", `https://reviews.test/review.php?r=${bobKey}`),
    );
    await writer.send(
      reviewRequestMessage(
        { name: "Other Co", email: "other@co.example" },
        JANE.email,
        "s",
        "Hi",
        "https://reviews.test/review.php?r=elsewhere",
      ),
    );
    const pageBefore = (await service.inject({ method: "GET", url: `/portfolio/${user.slug}` })).body;
    expect(pageBefore).toContain("Jane Quixote");
    expect(traces(await everyRow(), keys).length).toBeGreaterThan(0);

    // The link only shows the button: a scanner that opens it changes nothing.
    const shown = await service.inject({ method: "GET", url: `/my-details?r=${pending}` });
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('<button type="submit">Delete my details</button>');
    expect(await service.store.requests.byKey(pending)).toBeDefined();

    const first = await service.inject(form({ r: pending }));
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain("Delete your review too?");
    expect(await service.store.requests.byKey(pending)).toBeUndefined();
    expect(await service.store.requests.byKey(reviewed)).toBeDefined();

    const confirmed = await service.inject(form({ r: reviewed, confirm: "1" }));
    expect(confirmed.body).toContain("Your details are deleted");

    const left = await everyRow();
    expect(
      traces(left, keys),
      left
        .split("\n")
        .filter((line) => line.includes("Quixote"))
        .join("\n")
        .slice(0, 3000),
    ).toEqual([]);
    const files = outboxText();
    expect(files).not.toContain(pending);
    expect(files).toContain(bobKey);
    expect(files).toContain("r=elsewhere");
    // Bob keeps everything, his webhook event too.
    expect(await service.store.requests.byKey(bobKey)).toBeDefined();
    expect(
      (await service.db.selectFrom("webhook_deliveries").select("message_id").execute()).map(
        (row) => row.message_id,
      ),
    ).toEqual(["m2"]);

    const pageAfter = (await service.inject({ method: "GET", url: `/portfolio/${user.slug}` })).body;
    expect(pageAfter).not.toContain("Quixote");
    expect(pageAfter).toContain("1 review was deleted at the reviewer&#39;s own request.");
    expect(pageAfter).toContain("Every review is shown, whatever its rating.");

    // Her keyed hash stays on the do-not-ask list: she is never asked again, however typed.
    const again = await service.call("getreview.php", {
      UID: user.uid,
      SM: "E",
      ES: "C",
      EM: " jane.QUIXOTE@example.com",
      FN: "J",
      LN: "",
      JD: "2026-04-01 1",
    });
    expect(again.text).toContain("FAILED: DO NOT ASK");
    const [line] = await service.db
      .selectFrom("erasures")
      .selectAll()
      .where("asked_by", "=", "customer")
      .orderBy("id", "desc")
      .execute();
    expect(JSON.parse(line?.counts ?? "{}")).toMatchObject({
      reviews: 1,
      photos: 1,
      requests: 1,
      "outbox files": 0,
    });
  });

  it("erases at once, with no question, a customer without a review", async () => {
    const key = await ask(JANE);
    const done = await service.inject(form({ r: key }));
    expect(done.body).toContain("Your details are deleted");
    expect(traces(await everyRow(), [key])).toEqual([]);
  });

  it.each([
    ["an unknown key", { r: "nope" }],
    ["no key", {}],
    ["a share key given as a request key", { r: "x".repeat(22) }],
  ])("answers %s with a page that says the link is not valid, and erases nothing", async (_case, fields) => {
    const key = await ask(JANE);
    expect((await service.inject(form(fields))).statusCode).toBe(404);
    expect(await service.store.requests.byKey(key)).toBeDefined();
  });
});

describe("the owner's erasure of a customer", () => {
  const erase = (fields: Record<string, string>) =>
    service.call("erasecustomer.php", { UID: user.uid, ...fields });

  it("says what goes, then erases it, and the page says a review was deleted by the business", async () => {
    const pending = await ask(JANE);
    const reviewed = await ask(JANE);
    await reviewWithPhoto(reviewed, JANE);
    await service.call("sendreview.php", { UID: user.uid, SM: "E", ES: "C", EM: JANE.email, RF: "0" });
    const bob = await ask(BOB);
    const id = String((await service.store.requests.byKey(pending))?.id);

    const preview = (await erase({ GRID: id, ACTION: "Q" })).text;
    expect(
      ["CUSTOMERNAME", "EMAIL", "ERASEREQUESTS", "ERASEREVIEWS", "ERASESHARES"].map((tag) =>
        tagValue(preview, tag),
      ),
    ).toEqual(["Jane Quixote", JANE.email, "2", "1", "1"]);
    expect(await service.store.requests.byKey(pending)).toBeDefined();

    expect((await erase({ GRID: id, ACTION: "D" })).text).toBe("SUCCESS");
    expect(traces(await everyRow(), [pending, reviewed])).toEqual([]);
    expect(await service.store.requests.byKey(bob)).toBeDefined();
    const page = (await service.inject({ method: "GET", url: `/portfolio/${user.slug}` })).body;
    expect(page).not.toContain("Every review is shown");
    expect(page).toContain("1 review was deleted by the business with the reviewer&#39;s details.");
    // Erased, and still never asked again.
    expect(
      (
        await service.call("getreview.php", {
          UID: user.uid,
          SM: "E",
          ES: "C",
          EM: JANE.email,
          FN: "J",
          JD: "x",
        })
      ).text,
    ).toContain("FAILED: DO NOT ASK");
  });

  it.each([
    ["another account's request", "OTHER", "D", "FAILED: NOT FOUND"],
    ["no such request", "999999", "D", "FAILED: NOT FOUND"],
    ["a request id that is no number", "1x", "Q", "FAILED: BAD VALUE"],
    ["an unknown action", "OWN", "X", "FAILED: BAD VALUE"],
  ])("refuses %s and erases nothing", async (_case, grid, action, reply) => {
    const key = await ask(JANE);
    const other = await service.createUser({ firstName: "O", lastName: "T" });
    const otherKey = await ask(JANE, other.uid, "C");
    const ids = {
      OWN: (await service.store.requests.byKey(key))?.id,
      OTHER: (await service.store.requests.byKey(otherKey))?.id,
    };
    const gridValue = grid === "OWN" || grid === "OTHER" ? String(ids[grid]) : grid;
    expect((await erase({ GRID: gridValue, ACTION: action })).text).toBe(reply);
    expect(await service.store.requests.byKey(key)).toBeDefined();
    expect(await service.store.requests.byKey(otherKey)).toBeDefined();
  });
});
