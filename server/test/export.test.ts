/*
 * Drives the CSV download at export.php through a running test service, then tests the stream and
 * the cell guard beneath it directly. Each test gets a fresh service and account, so limits and
 * rows start from nothing. Data enters by the public route: `ask` sends a request and hands back
 * its form key, and `review` posts the form with that key. A request that is asked but not
 * reviewed belongs to the pending export, a reviewed one to the reviews export. The stream tests
 * pass in readers of their own and touch no stored rows.
 */
import { parse } from "csv-parse/sync";
import { CompiledQuery, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { inertText } from "../src/export/csv-rows";
import { csvStream } from "../src/export/csv-stream";
import { startTestService, type TestService, type TestUser } from "../src/testing";

let service: TestService;
let user: TestUser;
beforeEach(async () => {
  service = await startTestService({
    // The fixed clock lets the tests name exact dates: 2024-06-01 appears in the file name and in
    // the date column of both exports. The `JD` that `ask` sends lies in May, so a row dated from
    // it would fail. A batch of two makes three reviews span more than one read.
    now: () => new Date("2024-06-01T12:00:00Z"),
    exportBatch: 2,
    limits: {
      loginPerAddress: { max: 100, windowMs: 60_000 },
      loginPerClient: { max: 100, windowMs: 60_000 },
      passwordMailPerAddress: { max: 100, windowMs: 60_000 },
      passwordMailPerClient: { max: 100, windowMs: 60_000 },
      missesPerClient: { max: 100, windowMs: 60_000 },
      exportsPerAccount: { max: 3, windowMs: 60_000 },
      exportsPerClient: { max: 5, windowMs: 60_000 },
    },
  });
  user = await service.createUser();
});
afterEach(async () => {
  await service.close();
});

/**
 * `sm` may be left out and then counts as "E", an e-mail; "T" asks by text. With the `ES` of "C"
 * that `ask` sends, the pending export names these "phone e-mail" and "text".
 */
interface Asked {
  readonly first: string;
  readonly last: string;
  readonly city: string;
  readonly sm?: string;
}

async function ask(asked: Asked, uid = user.uid): Promise<string> {
  const reply = await service.call("getreview.php", [
    ["UID", uid],
    ["SM", asked.sm ?? "E"],
    ["EM", "carl@example.com"],
    ["PH", "512 555 1234"],
    ["FN", asked.first],
    ["LN", asked.last],
    ["JD", `2024-05-01 ${Math.random()}`],
    ["JT", "text"],
    ["JB", 'Kitchen, "full" remodel'],
    ["ES", "C"],
    ["DE", ""],
    ["AD", ""],
    ["CT", asked.city],
    ["ST", "TX"],
    ["SU", ""],
    ["MS", ""],
  ]);
  const key = new URL(/<GETREVIEWLINK>(.*)<\/GETREVIEWLINK>/.exec(reply.text)?.[1] ?? "x:").searchParams.get(
    "r",
  );
  if (!key) throw new Error(`no link in ${reply.text}`);
  return key;
}

/**
 * The scores 5, 4 and 4 are fixed, and the expected "4.3" overall comes from them: 13 / 3 = 4.33,
 * cut to one decimal. Changing a score here means changing the expected rows too.
 */
async function review(key: string, comments: string, names: Asked) {
  const answer = await service.inject({
    method: "POST",
    url: `/review.php?r=${key}`,
    payload: new URLSearchParams({
      quality: "5",
      service: "4",
      value: "4",
      comments,
      firstName: names.first,
      lastName: names.last,
      city: names.city,
    }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  expect(answer.statusCode).toBe(303);
}

/**
 * `ip` becomes the client address that the per-client limit counts by. Tests that leave it out
 * share one client, whichever account they export.
 */
const exportOf = (kind: string, uid = user.uid, ip = "203.0.113.9") =>
  service.inject({ method: "GET", url: `/export.php?UID=${uid}&KIND=${kind}`, remoteAddress: ip });

describe("the export", () => {
  it("writes every review as CSV with a byte-order mark, read back intact across batches", async () => {
    const people = [
      { first: "Zoë", last: "Ångström", city: "São Paulo" },
      { first: "Carl", last: "Cole", city: "Austin" },
      { first: "Renée", last: "O'Brien", city: "Montréal" },
    ];
    // Each comment strains the format differently: quotes with a comma, a line break inside a
    // cell, and a leading formula sign. The first two must come back unchanged after parsing,
    // while the third gains an apostrophe in front.
    const comments = ['Said "perfect", and it was', "Line one\nline two, with a comma", '=HYPERLINK("x")'];
    for (const [index, person] of people.entries()) {
      const key = await ask(person);
      await review(key, comments[index] ?? "", person);
    }
    // This request is never reviewed, so the exact row comparison below fails if the reviews
    // export lets pending ones in.
    await ask({ first: "Pending", last: "Person", city: "Dallas" });
    const answer = await exportOf("reviews");
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(answer.headers["content-disposition"]).toBe(
      'attachment; filename="vantrel-reviews-2024-06-01.csv"',
    );
    // The mark is checked on the raw bytes before any decoding. The parser is then told to strip
    // it, or the first heading would read as the mark plus "Date" and not match.
    const bytes = answer.rawPayload;
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows: string[][] = parse(bytes, { bom: true });
    expect(rows).toEqual([
      [
        "Date",
        "Reviewer",
        "City",
        "Job type",
        "Quality/workmanship",
        "Customer service",
        "Price/value",
        "Overall",
        "Comment",
        "Public answer",
      ],
      ["2024-06-01", "Zoë Å.", "São Paulo", 'Kitchen, "full" remodel', "5", "4", "4", "4.3", comments[0], ""],
      ["2024-06-01", "Carl C.", "Austin", 'Kitchen, "full" remodel', "5", "4", "4", "4.3", comments[1], ""],
      [
        "2024-06-01",
        "Renée O.",
        "Montréal",
        'Kitchen, "full" remodel',
        "5",
        "4",
        "4",
        "4.3",
        `'${comments[2]}`,
        "",
      ],
    ]);
  });

  it("writes the pending requests with how each was sent, and no other account's", async () => {
    await ask({ first: "Ann", last: "Lee", city: "Waco" });
    await ask({ first: "Bo", last: "Ray", city: "Tyler", sm: "T" });
    const other = await service.createUser({ email: "other@example.com" });
    await ask({ first: "Not", last: "Mine", city: "Elsewhere" }, other.uid);
    const rows: string[][] = parse((await exportOf("pending")).rawPayload, { bom: true });
    // Columns 3 to 6 are left out of the comparison. "Opened on" stays empty because nothing here
    // marks a form as opened, and the other account's request would show up as a third row.
    expect(rows.map((row) => [row[0], row[1], row[2], row[7], row[8]])).toEqual([
      ["Date sent", "First name", "Last name", "Sent by", "Opened on"],
      ["2024-06-01", "Ann", "Lee", "phone e-mail", ""],
      ["2024-06-01", "Bo", "Ray", "text", ""],
    ]);
  });

  // The table is built before any account exists, so an empty uid stands for "the current user"
  // and is filled in inside the test. Refusals come with status 200, so only the body tells them
  // from a download.
  it.each([
    ["an unknown user", "123", "reviews", 200, "FAILED: UNKNOWN USER"],
    ["an unknown kind", "", "everything", 200, "FAILED: BAD VALUE"],
  ])("refuses %s", async (_name, uid, kind, status, text) => {
    const answer = await exportOf(kind, uid || user.uid);
    expect([answer.statusCode, answer.body]).toEqual([status, text]);
  });

  it("follows the phone's device key: a retired key is an unknown user, the new one exports", async () => {
    const owner = await service.createUser({ email: "moved@example.com" });
    // The call returns the key that replaces the old one. From then on the `uid` held in `owner`
    // is refused, and the returned key must be sent as `UID` in its place.
    const key = (await service.store.users.retireDeviceKey(owner.uid)) ?? "";
    expect((await exportOf("reviews", owner.uid)).body).toBe("FAILED: UNKNOWN USER");
    expect((await exportOf("reviews", key)).body.startsWith("\uFEFFDate")).toBe(true);
  });

  it("is limited per account and per client", async () => {
    const LIMIT = "FAILED: EXPORT LIMIT REACHED";
    const answers = [];
    for (let round = 0; round < 4; round += 1)
      answers.push((await exportOf("pending")).body.startsWith(LIMIT));
    // The account may export three times, so the fourth call is the first refusal. The call after
    // this one is the client's fifth.
    expect(answers).toEqual([false, false, false, true]);
    expect((await exportOf("pending")).body).toBe(LIMIT);
    // Another account from the same client: the client's own count runs out after five.
    const other = await service.createUser({ email: "other@example.com" });
    // This account has not exported before, so only the client's count can refuse it. Refused
    // calls count as well: three downloads and two refusals use up the client's five, and this is
    // the sixth call.
    expect((await exportOf("pending", other.uid)).body).toBe(LIMIT);
    const third = await service.createUser({ email: "third@example.com" });
    // A new account from a new address has both counts unused, and the CSV content type shows that
    // it got a file and not a refusal text.
    const elsewhere = await exportOf("pending", third.uid, "198.51.100.1");
    expect(elsewhere.headers["content-type"]).toBe("text/csv; charset=utf-8");
  });

  it.each([
    ["reviews", "review_requests_reviewed", "review_requests.reviewed = 1"],
    ["pending", "review_requests_pending", "reviewed = 0"],
  ])("reads %s by the index %s", async (_kind, index, partial) => {
    const [uid, after] = service.dialect === "postgres" ? ["$1", "$2"] : ["?", "?"];
    // The test spells this SQL out itself, so it has to be kept in step with the query the export
    // runs. `after` is the last id read, which lets each batch start where the previous one ended.
    const keyset = `select id from review_requests where user_id = ${uid} and ${partial} and id > ${after} order by id limit 500`;
    const plan = await service.db.transaction().execute(async (tx) => {
      // On a nearly empty table Postgres would prefer a sequential scan whatever indexes exist.
      // `set local` lasts only until the transaction ends, which is why the plan is read inside
      // one.
      if (service.dialect === "postgres") await sql`set local enable_seqscan = off`.execute(tx);
      const prefix = service.dialect === "postgres" ? "explain " : "explain query plan ";
      const { rows } = await tx.executeQuery(CompiledQuery.raw(prefix + keyset, [user.uid, 0]));
      return JSON.stringify(rows);
    });
    expect(plan).toContain(index);
  });
});

describe("the CSV stream", () => {
  it("sends its first bytes while most batches are still unread", async () => {
    let reads = 0;
    const stream = csvStream(
      ["n"],
      async (after, limit) => {
        reads += 1;
        // Ids run on from `after`, three at a time. The reads after 0, 3, up to 297 give 100 full
        // batches, and the read after 300 gives an empty one that ends the stream: 101 reads.
        return after >= 300 ? [] : Array.from({ length: limit }, (_, i) => ({ id: after + i + 1 }));
      },
      (row) => [row.id],
      3,
    );
    let readsAtFirstBytes = 0;
    let rows = 0;
    for await (const chunk of stream) {
      if (readsAtFirstBytes === 0) readsAtFirstBytes = reads;
      // Counts line ends rather than chunks, as a chunk may carry several rows. 300 rows and the
      // heading line make 301.
      rows += String(chunk).split("\r\n").length - 1;
    }
    expect(reads).toBe(101);
    // The bound is loose because a stream may read ahead to fill its buffer before the consumer
    // sees a chunk. Collecting all the rows first would give 101 here.
    expect(readsAtFirstBytes).toBeLessThan(20);
    expect(rows).toBe(301);
  });

  it("ends with the reader's error rather than a file cut short that looks whole", async () => {
    const stream = csvStream(
      ["n"],
      async (after) => {
        // The first batch is full, two rows for a limit of two, so the stream has to ask again,
        // and that second read fails after rows were already produced.
        if (after > 0) throw new Error("database gone");
        return [{ id: 1 }, { id: 2 }];
      },
      (row) => [row.id],
      2,
    );
    await expect(async () => {
      for await (const _chunk of stream);
    }).rejects.toThrow("database gone");
  });

  // The apostrophe goes before the whole text and leaves leading white space in place. The sign is
  // looked for behind ordinary, no-break and wide spaces, a byte-order mark or a line break, and
  // the full-width forms of = + - @ count too. A leading tab is enough by itself, as "\tTab"
  // shows, but leading spaces are not: "  Plain = fine" stays as it is.
  it.each([
    ["=1+1", "'=1+1"],
    ["+44 20", "'+44 20"],
    ["-minus", "'-minus"],
    ["@sum", "'@sum"],
    ["\tTab", "'\tTab"],
    [" =1+1", "' =1+1"],
    ["\u00A0=HYPERLINK()", "'\u00A0=HYPERLINK()"],
    ["\u3000\u2003+1", "'\u3000\u2003+1"],
    ["\uFEFF@sum", "'\uFEFF@sum"],
    ["\n-1", "'\n-1"],
    ["\uFF1D1+1", "'\uFF1D1+1"],
    ["\uFF0B44", "'\uFF0B44"],
    ["\uFF0Dminus", "'\uFF0Dminus"],
    ["\uFF20sum", "'\uFF20sum"],
    ["  Plain = fine", "  Plain = fine"],
    ["Plain = fine", "Plain = fine"],
    ["", ""],
  ])("keeps %j from running as a formula: %j", (text, cell) => {
    expect(inertText(text)).toBe(cell);
  });
});
