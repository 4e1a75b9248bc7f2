// A database from before requests carried their pending state and next reminder time gets both
// filled in as the service itself keeps them.

import { type Kysely, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runMailSweep } from "../src/asks/reminder-sweep";
import { linksUnder } from "../src/links";
import { MemoryMailer } from "../src/mail/mailer";
import { MailQueue } from "../src/mail/queue";
import { reminderLimiter, SERVICE_LIMITS } from "../src/security/limiter";
import { fillRequestState } from "../src/store/migrations/scale";
import { startTestService, TEST_BASE_URL, type TestService, type TestUser } from "../src/testing";

const DAY = 86_400_000;
const START = new Date("2024-05-01T12:00:00Z").getTime();
let clock = new Date(START);
/**
 * Reads the variable at call time, so the service and the sweeps follow each move of the clock.
 */
const now = () => clock;
const at = (days: number) => {
  clock = new Date(START + days * DAY);
};

let service: TestService;
let user: TestUser;
beforeEach(async () => {
  clock = new Date(START);
  service = await startTestService({ now });
  user = await service.createUser();
});
afterEach(() => service.close());

/**
 * An empty address makes a text request, any other an emailed one. JD includes the address and the
 * time, so the requests made in the test differ. The key is cut from the link in the reply, up to
 * the next tag or ampersand, and decoded; a reply without one throws its own text, which shows
 * why.
 */
async function request(email: string): Promise<string> {
  const reply = await service.call("getreview.php", {
    UID: user.uid,
    SM: email === "" ? "T" : "E",
    ES: "C",
    EM: email,
    JD: `2024 ${email} ${clock.getTime()}`,
  });
  const key = /r=([^<&]+)/.exec(reply.text)?.[1];
  if (!key) throw new Error(reply.text);
  return decodeURIComponent(key);
}

/**
 * The mail goes to a throwaway mailer, since this test looks at the state a sweep leaves in the
 * rows and not at messages.
 */
const sweep = () =>
  runMailSweep({
    store: service.store,
    queue: new MailQueue(service.store, new MemoryMailer(), now),
    links: linksUnder(TEST_BASE_URL),
    now,
    remindersPerAccount: reminderLimiter(service.store.attempts, SERVICE_LIMITS, () => now().getTime()),
  });

/**
 * Ordered by id, so rows line up with the order in which the test made them.
 */
const state = () =>
  service.db
    .selectFrom("review_requests")
    .select(["email", "reviewed", "next_reminder_at"])
    .orderBy("id")
    .execute();

describe("filling in the state of stored requests", () => {
  it("gives each request the pending state and reminder time the service keeps", async () => {
    await request("both-sent@example.com");
    at(16);
    await sweep();
    await request("one-sent@example.com");
    // This request was made on day 16, so at 20.5 its first reminder, due after 4 days, has passed
    // and its second, due after 15, has not.
    at(20.5);
    await sweep();
    await request("fresh@example.com");
    await request("");
    const reviewedKey = await request("reviewed@example.com");
    const stoppedKey = await request("stopped@example.com");
    await service.store.requests.submitReview(reviewedKey, {
      ratingQuality: 5,
      ratingService: 5,
      ratingValue: 5,
      comments: "",
    });
    await service.inject({
      method: "POST",
      url: "/reminders.php",
      payload: `r=${stoppedKey}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    // Taken while the service alone has set these columns, so it is the standard the filled-in
    // state is held to.
    const kept = await state();
    // Spelled out so that the snapshot itself is checked. One-sent is due at 16 + 15 = 31 days and
    // fresh at 20.5 + 4 = 24.5; text, reviewed and stopped requests have no time.
    expect(kept.map((row) => [row.email, row.reviewed, row.next_reminder_at])).toEqual([
      ["both-sent@example.com", 0, null],
      ["one-sent@example.com", 0, new Date(START + 31 * DAY).toISOString()],
      ["fresh@example.com", 0, new Date(START + 24.5 * DAY).toISOString()],
      ["", 0, null],
      ["reviewed@example.com", 1, null],
      ["stopped@example.com", 0, null],
    ]);

    // Wipes both columns in every row, so the fill has to work them out from the other stored
    // data.
    await sql`update review_requests set reviewed = 0, next_reminder_at = null`.execute(service.db);
    await fillRequestState(service.db as unknown as Kysely<unknown>, service.dialect);
    // Comparing whole rows also catches a time given to a request that should have none.
    expect(await state()).toEqual(kept);
  });
});
