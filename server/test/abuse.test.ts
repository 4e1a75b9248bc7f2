// The service cannot be made to mail strangers, make accounts without end, or tell which
// addresses have accounts: its limits, counted in the database, and its address rule.

import { hasMarker, readMailLimit, tagValue } from "@vantrel/protocol";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { linksUnder } from "../src/links";
import { MemoryMailer } from "../src/mail/mailer";
import { type RateLimits, SERVICE_LIMITS } from "../src/security/limiter";
import { argon2Hasher } from "../src/security/passwords";
import { AttemptCounts } from "../src/store/attempts";
import {
  startTestService,
  TEST_BASE_URL,
  TEST_SERVICE_SECRET,
  type TestService,
  type TestUser,
} from "../src/testing";

const DAY = 24 * 60 * 60 * 1000;
/**
 * Sets the clock at 09:00 UTC, so a day window opened here ends at 2025-03-02T09:00:00Z, the
 * moment the tests expect in refusals.
 */
const START = Date.parse("2025-03-01T09:00:00Z");
/**
 * The service reads this through its `now` callback on each call, so a test passes a day by adding
 * to it and nothing has to wait. `start` puts it back, since the variable outlives a test.
 */
let clock = START;
let service: TestService;

/**
 * Has to run first in each test: `account`, `mailed` and the rest use the `service` it sets, and
 * `afterEach` closes it. The merge with SERVICE_LIMITS is shallow, so a limit passed here replaces
 * the service's own whole, `firstDayMax` included, while limits not passed keep their normal
 * numbers.
 */
async function start(limits: Partial<RateLimits>): Promise<void> {
  clock = START;
  service = await startTestService({
    limits: { ...SERVICE_LIMITS, ...limits },
    now: () => new Date(clock),
    queuedMail: true,
  });
}
afterEach(async () => {
  await service.close();
});

/** An account made `ageMs` before now, with server delivery chosen. */
async function account(ageMs: number, email?: string): Promise<TestUser> {
  const user = await service.createUser(email ? { email } : {});
  // Age is written straight into the row, measured back from the test clock: `2 * DAY` at the
  // start gives 2025-02-27T09:00:00Z. The delivery column gets the same "S" that the mailed
  // requests pass as ES.
  await service.db
    .updateTable("users")
    .set({ created_at: new Date(clock - ageMs).toISOString(), email_sender: "S" })
    .where("id", "=", user.uid)
    .execute();
  return user;
}

/**
 * The address and the job stay the same unless `to` is given. Tests that repeat the call rely on
 * each accepted repeat counting as a further mail.
 */
const mailed = (user: TestUser, to = "customer@example.com") =>
  service.call("getreview.php", {
    UID: user.uid,
    SM: "E",
    ES: "S",
    EM: to,
    FN: "Chris",
    JD: "2025-03-01 09:00",
    SU: "A review",
    MS: "Please",
  });
/**
 * Draws on the same account count as `mailed`, though it is stored in `shares` instead of
 * `review_requests`.
 */
const shared = (user: TestUser) =>
  service.call("sendreview.php", {
    UID: user.uid,
    SM: "E",
    ES: "S",
    EM: "prospect@example.com",
    RF: "0",
    SU: "Reviews",
    MS: "See",
  });

/**
 * A count query yields a row even for an empty table, so this gives 0 there and does not throw.
 * `Number` is needed because a driver may hand counts back as strings or bigints.
 */
async function stored(table: "review_requests" | "shares" | "mail_outbox"): Promise<number> {
  const row = await service.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe("mail the service sends for an account", () => {
  // The numbers differ on purpose of the cases: 2 on the first day, 3 after it, 5 for the client.
  // With one account its own limit is met before the client's, so the number in a refusal tells
  // which limit spoke.
  const limits = {
    mailsPerAccount: { max: 3, firstDayMax: 2, windowMs: DAY },
    mailsPerClient: { max: 5, windowMs: DAY },
  };

  it.each([
    ["a new account, in its first day", 0, 2],
    ["an account older than a day", 2 * DAY, 3],
  ])(
    "%s: the first mail past the day's number is refused, stored nowhere, queued nowhere",
    async (_case, age, max) => {
      await start(limits);
      const user = await account(age);
      for (let i = 0; i < max; i++)
        expect(hasMarker((await mailed(user)).text, "GETREVIEW ADDED")).toBe(true);
      // Taken after the accepted mails and before the refused ones, so the comparison below shows
      // that a refusal added no row.
      const [requests, queued] = [await stored("review_requests"), await stored("mail_outbox")];

      // A mail refusal is still a 200, with the failure in the text. The clock has not moved, so
      // for a new account the text is "FAILED: MAIL LIMIT REACHED 2 2025-03-02T09:00:00.000Z".
      const past = await mailed(user);
      // The reply names the day's number and when the window of the day's first mail ends.
      expect(past).toMatchObject({
        status: 200,
        text: `FAILED: MAIL LIMIT REACHED ${max} ${new Date(START + DAY).toISOString()}`,
      });
      // The app reads a reply without its marker as not sent.
      expect(hasMarker(past.text, "GETREVIEW ADDED")).toBe(false);
      // A share is refused as well, although none was sent before: the requests alone have used up
      // the number.
      expect(hasMarker((await shared(user)).text, "SENDREVIEW ADDED")).toBe(false);
      expect([await stored("review_requests"), await stored("mail_outbox"), await stored("shares")]).toEqual([
        requests,
        queued,
        0,
      ]);
      // Delivery runs apart from the reply, so the queue has to drain first. Counting earlier
      // could miss a mail still on its way.
      await service.mailIdle();
      expect(service.mailer.sent).toHaveLength(max);

      // Lands exactly on the reset time named in the refusal, so the window must already be over
      // at that instant and not a millisecond later.
      clock += DAY;
      expect(hasMarker((await shared(user)).text, "SENDREVIEW ADDED")).toBe(true);
    },
  );

  it("requests and shares count together, and what the app delivers itself counts not at all", async () => {
    await start(limits);
    const user = await account(2 * DAY);
    // Five texts that the app delivers, more than the account's 3 and as many as the client's 5.
    // If they counted, the first mail after them would be refused. The three mails that follow are
    // then one request and two shares, which together fill the account's number.
    for (let i = 0; i < 5; i++)
      await service.call("getreview.php", {
        UID: user.uid,
        SM: "T",
        ES: "C",
        PH: "555 123 4567",
        JD: `j${i}`,
      });
    expect(hasMarker((await mailed(user)).text, "GETREVIEW ADDED")).toBe(true);
    expect(hasMarker((await shared(user)).text, "SENDREVIEW ADDED")).toBe(true);
    expect(hasMarker((await shared(user)).text, "SENDREVIEW ADDED")).toBe(true);
    // With the clock a minute on, the reset time still has to be START + DAY. That shows the
    // window runs from the first counted mail and is not pushed back by later tries.
    clock += 60_000;
    expect(readMailLimit((await mailed(user)).text)).toEqual({ max: 3, resetsAt: new Date(START + DAY) });
  });

  it("holds a client to its day's number across accounts", async () => {
    await start(limits);
    const users = [await account(2 * DAY), await account(2 * DAY)];
    const replies = [];
    // Mails alternate between the accounts, so the sixth is the second account's third and within
    // its own 3. The client's 5 is what refuses it.
    for (let i = 0; i < 6; i++) replies.push((await mailed(users[i % 2] as TestUser)).text);
    expect(replies.map((reply) => hasMarker(reply, "GETREVIEW ADDED"))).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
    // The client's day ran out, not either account's: the reply names the client's number.
    expect(readMailLimit(replies[5] ?? "")?.max).toBe(5);
  });

  // Runs on the service's real limits, not small test ones, so lowering them can break this test.
  // The clock moves a second per mail, and all 61 fall within the account's first day.
  it("lets a new account send a month's backlog on its first day", async () => {
    await start({});
    const user = await account(0);
    const added = [];
    for (let i = 0; i < 61; i++) {
      clock += 1000;
      added.push(hasMarker((await mailed(user, `c${i}@example.com`)).text, "GETREVIEW ADDED"));
    }
    // The index of the first refusal equals the number of mails accepted before it: 60 went
    // through and the 61st did not.
    expect(added.indexOf(false)).toBe(60);
    expect(SERVICE_LIMITS.mailsPerAccount.firstDayMax).toBe(60);
  });
});

describe("sign-up", () => {
  const signUp = (email: string) =>
    service.call("usersettings.php", {
      CREATEUID: "1",
      UID: "",
      EM: email,
      FN: "Pat",
      LN: "Lee",
      PW: "secret 1",
      PF: "",
    });

  it("makes a client's accounts up to its day's number, tries at a taken address included", async () => {
    await start({ signUpsPerClient: { max: 3, windowMs: DAY } });
    expect(tagValue((await signUp("one@example.com")).text, "USER ID")).not.toBe("");
    expect((await signUp("one@example.com")).text).toBe("SUCCESS BAD EMLPWD");
    expect(tagValue((await signUp("two@example.com")).text, "USER ID")).not.toBe("");
    const past = await signUp("three@example.com");
    expect(past).toMatchObject({ status: 429, text: "FAILED: TOO MANY ACCOUNTS" });
    expect(await service.store.users.byEmail("three@example.com")).toBeUndefined();
    clock += DAY;
    expect(tagValue((await signUp("three@example.com")).text, "USER ID")).not.toBe("");
  });

  it("says why in the status line, which the app shows as the failure's text", async () => {
    await start({ signUpsPerClient: { max: 1, windowMs: DAY } });
    await signUp("one@example.com");
    // A real socket is opened so that `fetch` sees the status line as a client would; port 0 lets
    // the system pick a free one. The sign-up before it came through `service.call`, and both have
    // to count as the same client for the limit of 1 to be spent.
    const address = await service.app.listen({ port: 0, host: "127.0.0.1" });
    const response = await fetch(
      `${address}/usersettings.php?CREATEUID=1&UID=&EM=two%40example.com&FN=A&LN=B&PW=x&PF=`,
    );
    expect(response.status).toBe(429);
    expect(response.statusText).toBe(
      "Too many new accounts from this connection today. Please try again tomorrow.",
    );
  });
});

describe("asking whether an address has an account", () => {
  it("counts a profile save to another account's address as a miss of its client", async () => {
    await start({ missesPerClient: { max: 2, windowMs: 60_000 } });
    const own = await account(0, "own@example.com");
    const save = (email: string) =>
      service.call("usersettings.php", { CREATEUID: "0", UID: own.uid, EM: email, FN: "A", LN: "B", PW: "" });
    await account(0, "taken@example.com");
    expect((await save("free@example.com")).text).toBe("SUCCESS EXISTING USER ID");
    expect((await save("taken@example.com")).text).toBe("SUCCESS BAD EMLPWD");
    expect((await save("free2@example.com")).text).toBe("SUCCESS EXISTING USER ID");
    expect((await save("taken@example.com")).text).toBe("SUCCESS BAD EMLPWD");
    // Two probes: the client is refused, its own account's requests too, until the window has passed.
    expect((await save("taken@example.com")).status).toBe(429);
    expect((await service.call("settingssynch.php", { UID: own.uid })).status).toBe(429);
  });
});

/** Counts that answer a turn of the event loop later, as a database over the network does. */
class DistantCounts extends AttemptCounts {
  /**
   * Waiting before the real count lets other requests run in between. A limiter that looked at the
   * count and added to it in separate steps would then let several through on the same number.
   */
  override async take(key: string, now: number, windowMs: number): Promise<number> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    return super.take(key, now, windowMs);
  }

  override async read(key: string, now: number, windowMs: number): Promise<number> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    return super.read(key, now, windowMs);
  }
}

describe("misses sent in parallel", () => {
  // This app is built beside `service` on its database, so `service.close()` does not cover it and
  // it needs a close of its own.
  let app: FastifyInstance;
  afterEach(async () => {
    await app.close();
  });

  it.each([
    ["an endpoint's look-up", "/fetchstats.php?UID=404"],
    ["a page's link", "/review.php?r=nothing"],
  ])("never pass the limit together: %s", async (_case, url) => {
    await start({});
    // Everything but the counts comes from the service's store, so accounts made through `service`
    // are known here. The hasher gets very small costs to keep the test quick.
    app = await buildApp({
      store: { ...service.store, attempts: new DistantCounts(service.db) },
      hasher: argon2Hasher({ memorySize: 256, iterations: 1 }),
      mailer: new MemoryMailer(),
      links: linksUnder(TEST_BASE_URL),
      appOrigins: [TEST_BASE_URL],
      appDir: "/nonexistent",
      serviceSecret: TEST_SERVICE_SECRET,
      limits: { ...SERVICE_LIMITS, missesPerClient: { max: 100, windowMs: 60_000 } },
      // The clock stands still during the bursts, so all misses fall into one window and none
      // expires midway.
      now: () => new Date(clock),
    });
    const own = await account(0);
    // Seven at once: a limit of 100 falls inside a burst, never at its end.
    const burst = (target: string) =>
      Promise.all(Array.from({ length: 7 }, () => app.inject({ method: "GET", url: target })));
    // Hits hold a place only while in flight: they leave the count as it was.
    for (let round = 0; round < 3; round++)
      for (const hit of await burst(`/settingssynch.php?UID=${own.uid}`)) expect(hit.statusCode).toBe(200);
    // Sixteen bursts of 7 make 112 misses. Fourteen bursts give 98, so the limit of 100 is crossed
    // inside the fifteenth, where two may pass and five may not.
    let answered = 0;
    for (let round = 0; round < 16; round++)
      answered += (await burst(url)).filter((reply) => reply.statusCode !== 429).length;
    // The number has to be exact. More would mean parallel misses passed together; fewer would
    // mean places were held wrongly, as when the 21 hits before stayed counted and left room for
    // 79.
    expect(answered).toBe(100);
  });
});

describe("two service instances on one database", () => {
  let second: FastifyInstance;
  afterEach(async () => {
    await second.close();
  });

  // Both instances get the same store, clock and limits, but each is built by its own `buildApp`
  // call. What they know of each other's counts has to come through the database.
  async function startBoth(limits: Partial<RateLimits>): Promise<void> {
    await start(limits);
    second = await buildApp({
      store: service.store,
      hasher: argon2Hasher({ memorySize: 256, iterations: 1 }),
      mailer: new MemoryMailer(),
      links: linksUnder(TEST_BASE_URL),
      appOrigins: [TEST_BASE_URL],
      appDir: "/nonexistent",
      serviceSecret: TEST_SERVICE_SECRET,
      limits: { ...SERVICE_LIMITS, ...limits },
      now: () => new Date(clock),
    });
  }
  // Even indexes go to the first instance and odd ones to the second, so a loop over `i` takes
  // turns between them.
  const through = async (index: number, url: string) => {
    const response = await (index % 2 === 0
      ? service.inject({ method: "GET", url })
      : second.inject({ method: "GET", url }));
    return { status: response.statusCode, text: response.body };
  };

  it("share a client's misses: neither answers past the one limit", async () => {
    await startBoth({ missesPerClient: { max: 10, windowMs: 60_000 } });
    let answered = 0;
    for (let i = 0; i < 30; i++)
      if ((await through(i, "/fetchstats.php?UID=404")).status !== 429) answered += 1;
    // Each instance learns the shared count as it counts a miss itself: at most one more each.
    expect(answered).toBeGreaterThanOrEqual(10);
    expect(answered).toBeLessThanOrEqual(11);
    const own = await account(0);
    // One second later the 60 s window is still open. The UID exists, so these requests are no
    // misses themselves; both instances refuse them because the client is over its limit.
    clock += 1000;
    expect((await through(0, `/settingssynch.php?UID=${own.uid}`)).status).toBe(429);
    expect((await through(1, `/settingssynch.php?UID=${own.uid}`)).status).toBe(429);
  });

  it("share the mail and sign-up limits", async () => {
    await startBoth({
      mailsPerAccount: { max: 100, firstDayMax: 3, windowMs: DAY },
      signUpsPerClient: { max: 2, windowMs: DAY },
    });
    const user = await account(0);
    const request = `/getreview.php?UID=${user.uid}&SM=E&ES=S&EM=c%40example.com&JD=1&SU=A&MS=B`;
    const added = [];
    // Each instance gets three of the six requests. Counted apart, all six would fit under the
    // first-day number of 3; counted together, three do.
    for (let i = 0; i < 6; i++) added.push(hasMarker((await through(i, request)).text, "GETREVIEW ADDED"));
    expect(added.filter(Boolean)).toHaveLength(3);
    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push(
        (await through(i, `/usersettings.php?CREATEUID=1&UID=&EM=n${i}%40example.com&FN=A&LN=B&PW=x&PF=`))
          .status,
      );
    // The first two sign-ups go one to each instance and fill the shared limit of 2, so the next
    // one at either is refused. With separate counts all four would be 200.
    expect(statuses).toEqual([200, 200, 429, 429]);
  });
});
