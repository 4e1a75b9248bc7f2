// Ids and keys as capabilities: another user's ids, neighbouring and random ids, random keys.
// Nothing of another account is read or changed, and a client that keeps missing is slowed down.

import { randomBytes } from "node:crypto";
import { tagValue } from "@vantrel/protocol";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVICE_LIMITS } from "../../src/security/limiter";
import { startTestService, type TestService, type TestUser } from "../../src/testing";
import { ALL_ENDPOINTS, ENDPOINT_FIELDS } from "./endpoints";

/**
 * Filled in beforeAll and shared by the cases that follow, which compare the victim's account with
 * one common snapshot. A case that legitimately changed that account would make the later ones
 * fail.
 */
let service: TestService;
let victim: TestUser;
let attacker: TestUser;
const victimKeys = { review: "", reviewed: "", share: "" };
/**
 * JSON text of victimRows, taken when set-up is complete; expectVictimUnchanged compares the
 * stored rows with it as one string.
 */
let victimBefore: string;
const tally = { requests: 0, leaked: 0, changed: 0 };

/**
 * Gathers all the secrets found in the text before asserting, so a failure lists them together.
 * The tally is raised first because a failing expect throws, and the summary in afterAll would
 * otherwise miss the leak.
 */
function expectNothingOfVictim(text: string) {
  const leaked = SECRETS.filter((secret) => text.includes(secret));
  tally.leaked += leaked.length;
  expect(leaked).toEqual([]);
}

async function expectVictimUnchanged() {
  const now = await victimRows();
  if (now !== victimBefore) tally.changed += 1;
  expect(now).toBe(victimBefore);
}

/** Texts only the victim's account holds: none may show in a reply to anyone else. */
const SECRETS = [
  "victim-jobtype-7d1",
  "victim-template-subject-7d1",
  "victim-template-body-7d1",
  "victim-bio-7d1",
  "victim-licence-7d1",
  "victim-customer-7d1",
  "victim-comment-7d1",
  "victim-notes-7d1",
  "Victimco 7d1",
];

const call = async (endpoint: string, fields: Record<string, string>) => {
  tally.requests += 1;
  return (await service.call(endpoint, fields)).text;
};

/** Everything of the victim's account, as stored. */
async function victimRows(): Promise<string> {
  const db = service.db;
  const id = victim.uid;
  // The comparison is between strings, so row order matters, and SQL promises none without ORDER
  // BY; set-up makes two review requests, hence the ordering there. A review is tied to the user
  // through its request, so that query joins.
  const rows = await Promise.all([
    db.selectFrom("users").selectAll().where("id", "=", id).execute(),
    db.selectFrom("job_types").selectAll().where("user_id", "=", id).execute(),
    db.selectFrom("message_templates").selectAll().where("user_id", "=", id).execute(),
    db.selectFrom("review_requests").selectAll().where("user_id", "=", id).orderBy("id").execute(),
    db.selectFrom("shares").selectAll().where("user_id", "=", id).execute(),
    db
      .selectFrom("reviews")
      .innerJoin("review_requests", "review_requests.id", "reviews.request_id")
      .selectAll("reviews")
      .where("review_requests.user_id", "=", id)
      .execute(),
  ]);
  return JSON.stringify(rows);
}

/**
 * Reads one query parameter out of a link from a reply. A link that is empty or not absolute makes
 * new URL throw, which stops set-up instead of letting the cases run without a real key.
 */
const keyOf = (link: string, name: string) => new URL(link).searchParams.get(name) ?? "";

beforeAll(async () => {
  service = await startTestService();
  victim = await service.createUser({ email: "victim@example.com" });
  attacker = await service.createUser({ email: "attacker@example.com" });
  const uid = victim.uid;
  await call("jobtype.php", { UID: uid, ACTION: "A", JID: "1", JT: "victim-jobtype-7d1" });
  await call("msgtemplate.php", {
    UID: uid,
    MSGTYPE: "G",
    ACTION: "A",
    MID: "1",
    SUB: "victim-template-subject-7d1",
    MSG: "victim-template-body-7d1",
  });
  await call("bizbio.php", { UID: uid, BIO: "victim-bio-7d1" });
  await call("bizsettings.php", {
    UID: uid,
    SC: "",
    BN: "Victimco 7d1",
    PH: "",
    BA: "",
    BC: "",
    BS: "",
    BW: "",
  });
  await call("bizlicins.php", {
    UID: uid,
    LICNUM: "victim-licence-7d1",
    LICDESC: "",
    LICNUMNA: "0",
    INSGL: "0",
    INSWC: "0",
    INSAMT: "",
    BONDED: "0",
  });
  // Sent twice with different job dates: the request of 5 January stays without a review, the one
  // of 6 January gets one below. The cases thus have an open key and a used key.
  const request = {
    UID: uid,
    SM: "T",
    ES: "C",
    EM: "cust@example.com",
    FN: "victim-customer-7d1",
    JD: "20240105",
    DE: "victim-notes-7d1",
  };
  victimKeys.review = keyOf(tagValue(await call("getreview.php", request), "GETREVIEWLINK"), "r");
  victimKeys.reviewed = keyOf(
    tagValue(await call("getreview.php", { ...request, JD: "20240106" }), "GETREVIEWLINK"),
    "r",
  );
  // Written through the store with the key alone, so set-up does not depend on the public form
  // that later cases test.
  await service.store.requests.submitReview(victimKeys.reviewed, {
    ratingQuality: 5,
    ratingService: 5,
    ratingValue: 5,
    comments: "victim-comment-7d1",
  });
  victimKeys.share = keyOf(
    tagValue(await call("sendreview.php", { UID: uid, SM: "T", ES: "C", RF: "0" }), "SENDREVIEWLINK"),
    "s",
  );
  // Must stay the last step: anything written to the victim's account after the snapshot would
  // count as a change in the cases below.
  victimBefore = await victimRows();
});

afterAll(async () => {
  console.log(
    `access (${service.dialect}): ${tally.requests} requests with others' or guessed ids and keys, ${tally.leaked} replies showed the victim's data, ${tally.changed} checks found it changed`,
  );
  await service.close();
});

/** Ids next to the victim's, random ones of the same form, and other shapes of the same number. */
function guessedIds(): string[] {
  // BigInt, because a 128-bit id is far beyond 2^53, where adding 1 to a Number can be lost. For
  // uid 1000 the neighbours are 1001, 999 and, by the XOR, 1001 again; the respelled forms are
  // 01000, 1000 with a space before or after, +1000, 1000.0 and 0x3e8. Those equal the victim's
  // number but not its text, so a lookup that parsed ids loosely would show up here.
  const id = BigInt(victim.uid);
  return [
    (id + 1n).toString(),
    (id - 1n).toString(),
    (id ^ 1n).toString(),
    BigInt(`0x${randomBytes(16).toString("hex")}`).toString(),
    `0${victim.uid}`,
    ` ${victim.uid}`,
    `${victim.uid} `,
    `+${victim.uid}`,
    `${victim.uid}.0`,
    `0x${id.toString(16)}`,
    attacker.uid,
    "1",
    "0",
    "",
  ];
}

/** Values that name the victim's things: ids of entries and requests, its customer and job dates. */
const VICTIM_THINGS: Record<string, readonly string[]> = {
  JID: ["1"],
  MID: ["1"],
  GRID: ["1", "2"],
  EM: ["cust@example.com", "victim@example.com"],
  JD: ["20240105", "20240106"],
  MSGTYPE: ["G"],
  WHID: ["1"],
};

describe("ids that are not one's own", () => {
  it.each(ALL_ENDPOINTS)(
    "%s with neighbouring, random or another user's ids reads and changes nothing of the victim",
    async (endpoint) => {
      const fields = ENDPOINT_FIELDS[endpoint];
      // guessedIds runs inside the test because the uids exist only after beforeAll. It is
      // evaluated once per endpoint, so the 150 runs draw from one list with one random id in it.
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...guessedIds()),
          fc.constantFrom("Q", "N", "M", "A", "U", "D", "0", "1", "2"),
          fc.func(fc.nat()),
          async (uid, action, pick) => {
            const request: Record<string, string> = {};
            for (const name of fields) {
              // A field listed in VICTIM_THINGS gets a value that fits the victim's data, so only
              // the id is wrong. The generated pick gives the same number for the same name: 7 for
              // GRID means 7 % 2 = 1, hence "2". Remaining fields share the action letter, so
              // jobtype.php may get JID "1" with ACTION and JT both "D".
              const things = VICTIM_THINGS[name];
              request[name] =
                name === "UID" ? uid : things ? (things[pick(name) % things.length] ?? "") : action;
            }
            const reply = await call(endpoint, request);
            expectNothingOfVictim(reply);
          },
        ),
        { numRuns: 150 },
      );
      // Checked once after all the runs, as a change would still be in the rows. A failure here
      // therefore names the endpoint, not the request that caused it.
      await expectVictimUnchanged();
    },
    60_000,
  );

  it("a guessed id never logs in, and an attacker's own id changes nothing of the victim's reviews", async () => {
    // Address and job date match the victim's reviewed request, so a lookup that ignored UID would
    // find it. Both a replacement text and the word NULL are tried, and the reply must be the one
    // for no such review.
    for (const UPD of ["defaced", "NULL"]) {
      const reply = await call("fetchonereviewrebuttal.php", {
        UID: attacker.uid,
        EM: "cust@example.com",
        JD: "20240106",
        UPD,
      });
      expect(tagValue(reply, "result")).toBe("NONE");
    }
    expect(await call("delpendget.php", { UID: attacker.uid, GRID: "1" })).toMatch(/^FAILED/);
    await expectVictimUnchanged();
  });
});

describe("keys of the public pages", () => {
  // Changes the last character only and keeps the length: "abcQ" becomes "abcA", and "abcA"
  // becomes "abcB", so the result never equals the key.
  const flip = (key: string) => `${key.slice(0, -1)}${key.endsWith("A") ? "B" : "A"}`;

  // The real keys are given as functions because this table is built while tests are collected,
  // before beforeAll has filled them in.
  it.each([
    ["review form", "/review.php?r=", () => victimKeys.review],
    ["reminder stop", "/reminders.php?r=", () => victimKeys.review],
    ["share", "/share.php?s=", () => victimKeys.share],
    ["portfolio", "/portfolio/", () => victim.slug],
    ["portfolio redirect", "/showreviews.php?uid=", () => victim.uid],
  ])("%s: a neighbouring or random key shows nothing of the account", async (_page, prefix, realKey) => {
    const guesses = [
      flip(realKey()),
      realKey().toLowerCase(),
      realKey().slice(0, -1),
      randomBytes(16).toString("base64url"),
      `${realKey()}x`,
    ];
    for (const guess of guesses) {
      // Lowercasing leaves a key without capitals as it was, such as the decimal uid. That would
      // be the right key, for which a 404 is not expected.
      if (guess === realKey()) continue;
      const response = await service.inject({
        method: "GET",
        url: `${prefix}${encodeURIComponent(guess)}`,
      });
      // Counted here because inject does not go through call, which counts the other requests.
      tally.requests += 1;
      expect(response.statusCode, guess).toBe(404);
      expectNothingOfVictim(response.body);
    }
  });

  it("a random key cannot submit a review, and the real key serves one review only", async () => {
    // All the form's fields are present with plausible values, so that the key is what decides the
    // outcome.
    const form = new URLSearchParams({
      quality: "1",
      service: "1",
      value: "1",
      comments: "forged",
      firstName: "X",
      lastName: "",
      city: "",
    }).toString();
    const post = (key: string) =>
      service.inject({
        method: "POST",
        url: `/review.php?r=${encodeURIComponent(key)}`,
        payload: form,
        headers: { "content-type": "application/x-www-form-urlencoded" },
      });
    expect((await post(randomBytes(16).toString("base64url"))).statusCode).toBe(404);
    await expectVictimUnchanged();
    // The request that already has its review keeps it.
    await post(victimKeys.reviewed);
    // The status of the second submission is not asserted; what counts is that the stored review
    // still equals the snapshot, with neither the rating of 1 nor the new comment in it.
    await expectVictimUnchanged();
  });
});

describe("misses", () => {
  // The service's own limit of misses: the other tests here guess from one client on purpose.
  let guarded: TestService;
  beforeAll(async () => {
    guarded = await startTestService({ limits: SERVICE_LIMITS });
  });
  afterAll(async () => {
    await guarded.close();
  });

  it("a client that keeps guessing ids or keys is refused with 429 before long, a hit included", async () => {
    const owner = await guarded.createUser();
    const statuses: number[] = [];
    // Ids and keys alternate from one address, so both kinds of miss come from the same client.
    // All the guesses are random 128-bit values, which makes an accidental hit practically
    // impossible.
    for (let i = 0; i < 300; i++) {
      const guess = BigInt(`0x${randomBytes(16).toString("hex")}`).toString();
      const url =
        i % 2 === 0
          ? `/fetchstats.php?UID=${guess}`
          : `/review.php?r=${randomBytes(16).toString("base64url")}`;
      statuses.push((await guarded.inject({ method: "GET", url, remoteAddress: "203.0.113.9" })).statusCode);
    }
    // The index is also the number of requests answered before the first refusal: a 429 at index
    // 20 follows 20 misses. The check for more than 0 rejects both -1, never limited, and 0,
    // refused from the very first request.
    const limited = statuses.indexOf(429);
    console.log(`misses: first 429 after ${limited < 0 ? "never (300 misses)" : `${limited} misses`}`);
    expect(limited).toBeGreaterThan(0);
    // The refusal must hold for the rest of the loop; a limiter that let single requests through
    // in between would fail here.
    expect(statuses.slice(limited).every((status) => status === 429)).toBe(true);
    // Once refused, a right guess is refused too; another client is not held up by that one.
    const hit = (remoteAddress: string) =>
      guarded.inject({ method: "GET", url: `/fetchstats.php?UID=${owner.uid}`, remoteAddress });
    expect((await hit("203.0.113.9")).statusCode).toBe(429);
    expect((await hit("198.51.100.7")).statusCode).toBe(200);
  });
});
