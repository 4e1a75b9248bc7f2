// The review lists are kept built per account: every kind of change, made by this process or by
// another one on the same database, makes the next read answer what a fresh build answers.

import { gunzipSync } from "node:zlib";
import { tagValue } from "@vantrel/protocol";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runMailSweep } from "../src/asks/reminder-sweep";
import { ListReplies } from "../src/endpoints/list-replies";
import { linksUnder } from "../src/links";
import { MemoryMailer } from "../src/mail/mailer";
import { MailQueue } from "../src/mail/queue";
import { reminderLimiter, SERVICE_LIMITS } from "../src/security/limiter";
import { startTestService, TEST_BASE_URL, type TestService, type TestUser } from "../src/testing";

const DAY = 86_400_000;
/**
 * Tests replace this value, and now() reads it at each call, so services already started see the
 * new time.
 */
let clock = new Date("2024-05-01T12:00:00Z");
const now = () => clock;

/**
 * Two services on one database: here is the one whose lists are read, other plays the second
 * process that makes changes behind its back.
 */
let here: TestService;
let other: TestService;
let user: TestUser;
/** Form keys of the requests made in the set-up: the first is reviewed, the rest pending. */
let keys: string[];

/**
 * The index goes into the address, the first name and the job date, so that requests differ and a
 * case can find its own one in a list. The form key is taken from the link in the reply.
 */
async function request(service: TestService, index: number): Promise<string> {
  const reply = await service.call("getreview.php", [
    ["UID", user.uid],
    ["SM", "E"],
    ["EM", `customer${index}@example.com`],
    ["FN", `Customer${index}`],
    ["LN", "Cole"],
    ["JD", `2024-05-01 ${index}`],
    ["ES", "C"],
    ["CT", "Austin"],
    ["ST", "TX"],
  ]);
  const key = new URL(tagValue(reply.text, "GETREVIEWLINK")).searchParams.get("r");
  if (!key) throw new Error(`no request made: ${reply.text}`);
  return key;
}

const post = (service: TestService, url: string, fields: Record<string, string>) =>
  service.inject({
    method: "POST",
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });

/**
 * First name and city differ from those the request was made with (Customer2 and Austin become
 * Carla and Round Rock), so a list shows whether the corrected details reached it.
 */
const review = (service: TestService, key: string, comments: string) =>
  post(service, `/review.php?r=${key}`, {
    quality: "5",
    service: "4",
    value: "4",
    comments,
    firstName: "Carla",
    lastName: "Cole",
    city: "Round Rock",
  });

/** One list as a client reads it: plain, and gzip-compressed as a browser asks for it. */
async function list(service: TestService, pend: string): Promise<string> {
  const url = `/fetchallreviews.php?UID=${user.uid}&PEND=${pend}`;
  const plain = (await service.inject({ method: "GET", url })).body;
  const zipped = await service.inject({ method: "GET", url, headers: { "accept-encoding": "gzip" } });
  // The header decides whether to unzip, as a reply may come uncompressed even when gzip is
  // accepted. Either way the text must equal the plain one, so a stale compressed form would fail
  // here.
  const unzipped =
    zipped.headers["content-encoding"] === "gzip" ? gunzipSync(zipped.rawPayload).toString() : zipped.body;
  expect(unzipped).toBe(plain);
  return plain;
}

const lists = async (service: TestService) => ({
  reviewed: await list(service, "0"),
  pending: await list(service, "1"),
});

/**
 * For a missing account this gives NaN, and no greater-than check passes with NaN.
 */
const version = async () =>
  Number((await here.store.users.columnsOf(user.uid, ["list_version"]))?.list_version);

beforeEach(async () => {
  clock = new Date("2024-05-01T12:00:00Z");
  // The database is on file so that a second service can open it; it has to be started before the
  // one that shares it.
  here = await startTestService({ now, onFile: true });
  other = await startTestService({ now, sameDatabaseAs: here });
  user = await here.createUser();
  keys = [];
  // Long enough that both lists go compressed.
  for (let index = 0; index < 6; index++) keys.push(await request(here, index));
  // The comment is 12 characters repeated 100 times, 1,200 in all. One request is now reviewed and
  // five are pending.
  await review(here, keys[0] ?? "", "Great work. ".repeat(100));
});
afterEach(async () => {
  // The service that joined the database closes before the one that started it.
  await other.close();
  await here.close();
});

/**
 * The service is a parameter, so one case can be made by the reading process or by the other one.
 */
type Change = (by: TestService) => Promise<unknown>;

/**
 * Cases know a request by its form key, while deleting and withdrawing need the row's id. A
 * missing row throws, so a case cannot carry on with a wrong id.
 */
const pendingId = async (by: TestService, key: string) => {
  const row = await by.store.requests.byKey(key);
  if (!row) throw new Error("request gone");
  return String(row.id);
};

describe("the kept review lists", () => {
  // The last item says how the change shows in the lists. Where it is just true, the case asserts
  // no particular text and rests on the version check and the comparison with a cold service.
  const cases: ReadonlyArray<
    readonly [what: string, change: Change, seen: (after: { reviewed: string; pending: string }) => boolean]
  > = [
    ["a request made", (by) => request(by, 99), (after) => after.pending.includes("customer99@example.com")],
    [
      "a pending request deleted",
      async (by) => by.call("delpendget.php", { UID: user.uid, GRID: await pendingId(by, keys[1] ?? "") }),
      (after) => !after.pending.includes("customer1@example.com"),
    ],
    [
      "a review sent through the form, names corrected",
      (by) => review(by, keys[2] ?? "", "Second review"),
      (after) =>
        after.reviewed.includes("Second review") &&
        after.reviewed.includes("Round Rock") &&
        !after.pending.includes("customer2@example.com"),
    ],
    [
      "a request taken back when its mail could not go",
      async (by) => by.store.requests.withdraw(Number(await pendingId(by, keys[3] ?? ""))),
      (after) => !after.pending.includes("customer3@example.com"),
    ],
    [
      "a change written straight into the database",
      (by) => sql`update review_requests set city = 'Elgin'`.execute(by.db),
      (after) =>
        after.pending.includes("<CITY>Elgin</CITY>") && after.reviewed.includes("<CITY>Elgin</CITY>"),
    ],
    [
      "a public comment",
      (by) =>
        by.call("fetchonereviewrebuttal.php", {
          UID: user.uid,
          EM: "customer0@example.com",
          JD: "2024-05-01 0",
          UPD: "Thank you",
        }),
      () => true,
    ],
    ["reminders stopped", (by) => post(by, "/reminders.php", { r: keys[4] ?? "" }), () => true],
    [
      "a reminder queued by the sweep",
      async (by) => {
        // Five days takes the pending requests past the first reminder, which is due at four. The
        // set-up puts the clock back for the next case.
        clock = new Date(clock.getTime() + 5 * DAY);
        const queue = new MailQueue(by.store, new MemoryMailer(), now);
        const run = await runMailSweep({
          store: by.store,
          queue,
          links: linksUnder(TEST_BASE_URL),
          now,
          remindersPerAccount: reminderLimiter(by.store.attempts, SERVICE_LIMITS, () => now().getTime()),
        });
        // Six requests were made and one was reviewed, so five reminders are queued.
        expect(run.reminders).toBe(5);
      },
      () => true,
    ],
  ];
  // Functions rather than the services themselves: this table is built while tests are collected,
  // before beforeEach has assigned here and other.
  const processes = [
    ["this process", () => here],
    ["another process", () => other],
  ] as const;

  describe.each(processes)("changed by %s", (_by, by) => {
    it.each(cases)("%s: the next read is fresh", async (_what, change, seen) => {
      // This first read fills what is kept. Without it the read after the change would be a first
      // build and prove nothing about staleness.
      const before = await lists(here);
      // Read again: now from what is kept.
      expect(await lists(here)).toEqual(before);
      const versionBefore = await version();
      await change(by());
      // The case with raw SQL goes around the store's methods, so the version cannot depend on
      // those being called.
      expect(await version()).toBeGreaterThan(versionBefore);
      const after = await lists(here);
      // A service just started has nothing kept, so its answer is a fresh build from the same
      // database and serves as the reference. It is closed even when the comparison fails.
      const cold = await startTestService({ now, sameDatabaseAs: here });
      try {
        expect(after).toEqual(await lists(cold));
      } finally {
        await cold.close();
      }
      // Equal lists alone would also pass if the change had reached neither of them.
      expect(seen(after)).toBe(true);
    });
  });

  // Modes 0 to 2 are accepted and 3 is refused. Mode 2 answers as mode 1 does, which the last
  // check shows on an account that has pending requests.
  it("answers an unknown user, an empty list and a bad mode as before", async () => {
    const fresh = await here.createUser();
    const call = (uid: string, pend: string) => here.call("fetchallreviews.php", { UID: uid, PEND: pend });
    expect((await call(`${user.uid}1`, "0")).text).toBe("FAILED: UNKNOWN USER");
    expect((await call(fresh.uid, "0")).text).toBe("<result>NONE</result>");
    expect((await call(fresh.uid, "2")).text).toBe("<result>NONE</result>");
    expect((await call(fresh.uid, "3")).text).toBe("FAILED: BAD VALUE");
    expect((await call(user.uid, "2")).text).toBe((await call(user.uid, "1")).text);
  });
});

describe("the kept replies' memory", () => {
  const text = (length: number) => "x".repeat(length);

  it("stays within its bound, dropping the reply used longest ago, compressed forms counted", async () => {
    // Two replies of 4,000 bytes fit in 10,000; a third would make 12,000, so one has to go.
    const cache = new ListReplies(10_000);
    const a = await cache.reply("a", "reviewed", 1, async () => text(4000));
    await cache.reply("b", "reviewed", 1, async () => text(4000));
    // Read again, a is the newer of the two.
    expect(await cache.reply("a", "reviewed", 1, async () => "rebuilt")).toBe(a);
    // Asking for the gzip form makes the cache hold that as well, and its bytes count towards the
    // size.
    await a.body("gzip");
    await cache.reply("c", "reviewed", 1, async () => text(4000));
    expect(cache.size).toBeLessThanOrEqual(10_000);
    // Getting the new text proves that b was dropped when c came in: a had been read after it, so
    // b was the one used longest ago.
    const b = await cache.reply("b", "reviewed", 1, async () => "rebuilt b");
    expect(b.bytes.toString()).toBe("rebuilt b");
    expect(cache.size).toBeLessThanOrEqual(10_000);
  });

  it("keeps no reply bigger than its bound, and builds a list once for clients asking at once", async () => {
    // The reply of 2,000 bytes is over the bound of 1,000. It is still given to those who asked,
    // but not kept, so the size ends at 0.
    const cache = new ListReplies(1000);
    let builds = 0;
    const build = async () => {
      builds += 1;
      return text(2000);
    };
    // The three calls start before the first build has finished, so they have to share it; nothing
    // kept could have served them.
    const replies = await Promise.all([1, 2, 3].map(() => cache.reply("a", "pending", 7, build)));
    expect(builds).toBe(1);
    expect(replies.every((reply) => reply.bytes.length === 2000)).toBe(true);
    expect(cache.size).toBe(0);
  });

  it("serves a version only its own reply, and never lets an older build replace a newer one", async () => {
    const cache = new ListReplies();
    await cache.reply("a", "reviewed", 2, async () => "two");
    expect((await cache.reply("a", "reviewed", 3, async () => "three")).bytes.toString()).toBe("three");
    // Stands for a build that began at version 2 and ended after version 3 was kept. The next read
    // at 3 must still give "three", so neither "late two" nor "rebuilt" may show up.
    await cache.reply("a", "reviewed", 2, async () => "late two");
    expect((await cache.reply("a", "reviewed", 3, async () => "rebuilt")).bytes.toString()).toBe("three");
    // Same account and version, other list: the two lists are kept apart.
    expect((await cache.reply("a", "pending", 3, async () => "pending")).bytes.toString()).toBe("pending");
  });
});
