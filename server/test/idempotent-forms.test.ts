// The app's sends under an IK field: ten racing copies on two processes, and a repeat after the
// first reply was lost, make one record and one mail; the same key with other fields is refused;
// without IK every send is its own, as before.

import { tagValue } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FieldList, startTestService, type TestService, type TestUser } from "../src/testing";
import { multipartBody, plainImage } from "./photo-fixtures";
import { makeRequest, photoRows, postReview } from "./photo-service";

let clock = new Date("2026-03-02T15:00:00Z");
let here: TestService;
let there: TestService;
let user: TestUser;
beforeEach(async () => {
  clock = new Date("2026-03-02T15:00:00Z");
  here = await startTestService({ onFile: true, now: () => clock });
  there = await startTestService({ sameDatabaseAs: here, now: () => clock });
  // One user is enough for both processes, since they share the database.
  user = await here.createUser({ firstName: "Pat", lastName: "Cole" });
});
afterEach(async () => {
  await there.close();
  await here.close();
});

/**
 * Each service has its own mailer, and a racing send may be carried out by either, so only the sum
 * shows a mail sent twice.
 */
const mails = () => here.mailer.sent.length + there.mailer.sent.length;
/**
 * The count goes through Number because a database driver may hand it back as a string or a
 * bigint.
 */
const count = async (table: "review_requests" | "shares") =>
  Number(
    (
      await here.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

interface Case {
  readonly endpoint: "getreview.php" | "sendreview.php" | "remindforme.php" | "fetchonereviewrebuttal.php";
  /** The send's fields; `variant` changes one value, as another send would. */
  fields(variant?: string): Promise<Array<[string, string]>>;
  /** What one send leaves behind: records and mails. */
  made(): Promise<number>;
}

/**
 * Reads `user` when called, so it works only after beforeEach has run. The variant changes the
 * first name and nothing else.
 */
const request = (variant = "Ann"): Array<[string, string]> => [
  ["UID", user.uid],
  ["SM", "E"],
  ["EM", "ann@example.com"],
  ["PH", ""],
  ["FN", variant],
  ["LN", "Lee"],
  ["JD", "2026-03-02 9:00"],
  ["JT", ""],
  ["JB", "Deck"],
  ["ES", "S"],
  ["SU", "Your review"],
  ["MS", "Hi Ann, thanks"],
];

/**
 * This table is built as the file loads, before any service or user exists. That is why fields and
 * made are functions: they reach `here` and `user` only when a test calls them.
 */
const CASES: readonly Case[] = [
  {
    endpoint: "getreview.php",
    fields: async (variant) => request(variant),
    // One send adds 2 here: one request row and one mail.
    made: async () => (await count("review_requests")) + mails(),
  },
  {
    endpoint: "sendreview.php",
    fields: async (variant = "sam@example.org") => [
      ["UID", user.uid],
      ["SM", "E"],
      ["EM", variant],
      ["PH", ""],
      ["MD", "2026-03-02 9:00"],
      ["RF", "0"],
      ["ES", "S"],
      ["SU", "My reviews"],
      ["MS", "Have a look"],
    ],
    made: async () => (await count("shares")) + mails(),
  },
  {
    endpoint: "remindforme.php",
    async fields(variant) {
      // A variant needs only to differ from the first send, so it names a fixed GRID and makes no
      // request. Without one, a request is made first and its id is sent.
      if (variant !== undefined)
        return [
          ["UID", user.uid],
          ["GRID", "2147483647"],
        ];
      const { id } = await makeRequest(here, user.uid, "carl@example.com");
      return [
        ["UID", user.uid],
        ["GRID", String(id)],
      ];
    },
    // The request row comes from the setup in fields, not from the send, so only the mail counts.
    made: async () => mails(),
  },
  {
    endpoint: "fetchonereviewrebuttal.php",
    async fields(variant = "Thank you, Carl") {
      // The comment goes to a review that exists: the request is made, reviewed, then read back by
      // its key, because JD has to carry the job date as stored.
      const { key } = await makeRequest(here, user.uid, "carl@example.com");
      await postReview(here, key, []);
      const row = await here.store.requests.byKey(key);
      return [
        ["UID", user.uid],
        ["EM", "carl@example.com"],
        ["JD", row?.job_date ?? ""],
        ["UPD", variant],
      ];
    },
    // A saved comment is one change: the count is of the replies that saved it.
    made: async () => 0,
  },
];

const send = (service: TestService, endpoint: Case["endpoint"], fields: FieldList) =>
  service.call(endpoint, fields);

describe.each(CASES)("$endpoint with IK", ({ endpoint, fields, made }) => {
  it("ten racing copies on two processes make one, each told the first reply", async () => {
    const sent = [...(await fields()), ["IK", "key-1"] as [string, string]];
    // Taken after fields(), which for some endpoints makes requests of its own; counted earlier,
    // those would pass for the work of the racing sends.
    const before = await made();
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => send(i % 2 === 0 ? here : there, endpoint, sent)),
    );
    await here.mailIdle();
    // Ten equal refusals would also give a single text, so the next check makes sure that the
    // shared reply is no failure.
    expect(new Set(replies.map((r) => r.text)).size).toBe(1);
    expect(replies[0]?.text).not.toMatch(/^FAILED/);
    // One record and one mail make 2, and a reminder is a mail alone, so 1. The comment case has
    // nothing to count and rests on the equal replies.
    if (endpoint !== "fetchonereviewrebuttal.php")
      expect((await made()) - before).toBe(endpoint === "remindforme.php" ? 1 : 2);
  });

  it("answers a repeat after a lost reply from the store, and refuses the key with other fields", async () => {
    const sent = [...(await fields()), ["IK", "key-2"] as [string, string]];
    const first = await send(here, endpoint, sent);
    const after = await made();
    // The phone never saw the first reply: it sends the same again, later, to another process.
    clock = new Date(clock.getTime() + 60 * 60_000);
    // An hour later and on the other process, the same text can come only from what the first send
    // stored in the shared database, and the count must stay where it was.
    expect((await send(there, endpoint, sent)).text).toBe(first.text);
    expect(await made()).toBe(after);
    // In sendreview.php the variant "other" lands in EM and is no mail address, yet the reply must
    // name the reused key. Any request that fields makes here comes after the last count, so it
    // disturbs nothing.
    const other = [...(await fields("other")), ["IK", "key-2"] as [string, string]];
    expect((await send(here, endpoint, other)).text).toBe("FAILED: IK REUSED");
  });
});

describe("without IK", () => {
  it("makes a request of every send, as it always has", async () => {
    // The two forms are equal field by field, and still two rows are expected: without IK, equal
    // contents are not taken for a repeat.
    await send(here, "getreview.php", request());
    await send(there, "getreview.php", request());
    expect(await count("review_requests")).toBe(2);
  });

  // An IK that is present but empty is refused, not treated as absent. The others hold a space and
  // run to 256 characters, one more than a key may have.
  it.each(["", "a b", "x".repeat(256)])("refuses the key %j", async (key) => {
    expect((await send(here, "getreview.php", [...request(), ["IK", key]])).text).toBe("FAILED: BAD VALUE");
  });

  it("keeps keys apart by account: another account's same key is its own", async () => {
    const other = await here.createUser();
    await send(here, "getreview.php", [...request(), ["IK", "shared"]]);
    // Only UID is swapped, and the key stays "shared". If keys were not kept by account, the
    // second send would be refused as a reuse instead of adding a request.
    const theirs = request().map(([n, v]) => [n, n === "UID" ? other.uid : v] as [string, string]);
    expect((await send(here, "getreview.php", [...theirs, ["IK", "shared"]])).text).toContain(
      "GETREVIEW ADDED",
    );
    expect(await count("review_requests")).toBe(2);
  });
});

describe("photoadd.php with IK", () => {
  const post = async (service: TestService, grid: number, key: string, photo: Buffer) => {
    const body = multipartBody([
      { name: "UID", value: user.uid },
      { name: "GRID", value: String(grid) },
      { name: "LABEL", value: "after" },
      { name: "IK", value: key },
      { name: "PHOTO", file: photo, filename: "deck.jpg", type: "image/jpeg" },
    ]);
    return (await service.inject({ method: "POST", url: "/photoadd.php", ...body })).body;
  };

  it("adds one photo for copies on two processes, and refuses the key with another photo", async () => {
    const { id } = await makeRequest(here, user.uid);
    const photo = await plainImage(64, 48, "jpeg");
    // Both copies leave at once on different processes, so either may do the work; the other has
    // to give back the same reply.
    const replies = await Promise.all([post(here, id, "p-1", photo), post(there, id, "p-1", photo)]);
    expect(replies[0]).toMatch(/^SUCCESS<PHOTOS>/);
    expect(replies[1]).toBe(replies[0]);
    // This copy comes after both replies, so it tests the stored answer rather than the race.
    expect(await post(here, id, "p-1", photo)).toBe(replies[0]);
    expect(await photoRows(here, id)).toBe(1);
    // Only the image differs, 48 by 64 instead of 64 by 48, with the same fields and file name.
    // The refusal therefore shows that the contents compared under a key take in the photo's
    // bytes.
    expect(await post(here, id, "p-1", await plainImage(48, 64, "jpeg"))).toBe("FAILED: IK REUSED");
    expect(tagValue(replies[0] ?? "", "PHOTOS")).not.toBe("");
  });
});
