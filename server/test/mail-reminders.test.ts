import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tagValue } from "../../mobile/src/service/reply";
import { MemoryMailer } from "../src/mail/mailer";
import { MailQueue } from "../src/mail/queue";
import { queueDueReminders, runMailSweep, type SweepDeps } from "../src/mail/reminder-sweep";
import { linksUnder } from "../src/protocol/links";
import { reminderLimiter, SERVICE_LIMITS } from "../src/security/limiter";
import { startTestService, TEST_BASE_URL, type TestService, type TestUser } from "../src/testing";

const DAY = 86_400_000;
const START = new Date("2024-05-01T12:00:00Z").getTime();

let service: TestService;
let user: TestUser;
let clock = new Date(START);
let transport: MemoryMailer;
let sweep: SweepDeps;

beforeEach(async () => {
  clock = new Date(START);
  service = await startTestService({ now: () => clock });
  user = await service.createUser({ firstName: "Pat", lastName: "Cole" });
  transport = new MemoryMailer();
  sweep = {
    store: service.store,
    queue: new MailQueue(service.store.db, transport, () => clock),
    links: linksUnder(TEST_BASE_URL),
    now: () => clock,
    remindersPerAccount: reminderLimiter(service.store.attempts, SERVICE_LIMITS, () => clock.getTime()),
  };
});
afterEach(async () => {
  await service.close();
});

const at = (days: number) => {
  clock = new Date(START + days * DAY);
};

async function request(email = "carl@example.com", sendMethod = "E"): Promise<{ key: string; id: string }> {
  const reply = await service.call("getreview.php", [
    ["UID", user.uid],
    ["SM", sendMethod],
    ["EM", email],
    ["PH", sendMethod === "T" ? "512-555-0100" : ""],
    ["FN", "Carl"],
    ["LN", "Cole"],
    ["JD", `2024-05-01 ${email}`],
    ["JT", ""],
    ["JB", "Roof"],
    ["ES", "C"],
    ["SU", ""],
    ["MS", ""],
  ]);
  const key = new URL(tagValue(reply.text, "GETREVIEWLINK")).searchParams.get("r") ?? "";
  const pending = (await service.call("fetchallreviews.php", { UID: user.uid, PEND: "1" })).text;
  const record = pending.split("<result>").find((part) => part.includes(key)) ?? "";
  return { key, id: tagValue(record, "GETREVIEWID") };
}

const review = (key: string) =>
  service.app.inject({
    method: "POST",
    url: `/review.php?r=${key}`,
    payload: "quality=5&service=5&value=5&comments=&firstName=Carl&lastName=Cole&city=",
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });

/** Sweeps on each of the given days; returns the reminders handed over, by day. */
async function sweepOn(days: readonly number[]): Promise<Record<number, string[]>> {
  const byDay: Record<number, string[]> = {};
  for (const day of days) {
    at(day);
    const before = transport.sent.length;
    await runMailSweep(sweep);
    byDay[day] = transport.sent.slice(before).map((mail) => mail.to);
  }
  return byDay;
}

describe("the reminder sweep", () => {
  it("reminds at 4 and at 15 days, once each", async () => {
    const { key } = await request();
    const byDay = await sweepOn([1, 3.99, 4, 4.5, 10, 14.99, 15, 16, 40]);
    expect(byDay).toEqual({
      1: [],
      3.99: [],
      4: ["carl@example.com"],
      4.5: [],
      10: [],
      14.99: [],
      15: ["carl@example.com"],
      16: [],
      40: [],
    });
    const [first] = transport.sent;
    expect(first?.subject).toBe("Reminder about review request");
    expect(first?.fromName).toBe("Pat Cole via Vantrel Reviews");
    expect(first?.replyTo).toBe(user.email);
    expect(first?.text).toContain(`${TEST_BASE_URL}/review.php?r=${key}`);
    expect(first?.text).toContain(`${TEST_BASE_URL}/reminders.php?r=${key}`);
  });

  it("sends only the last reminder for a request first swept after 15 days", async () => {
    await request();
    expect(await sweepOn([20, 30])).toEqual({ 20: ["carl@example.com"], 30: [] });
  });

  it.each([
    ["reviewed", async ({ key }: { key: string; id: string }) => void (await review(key))],
    [
      "deleted",
      async ({ id }: { key: string; id: string }) =>
        void (await service.call("delpendget.php", { UID: user.uid, GRID: id })),
    ],
    [
      "stopped",
      async ({ key }: { key: string; id: string }) =>
        void (await service.app.inject({
          method: "POST",
          url: "/reminders.php",
          payload: `r=${key}`,
          headers: { "content-type": "application/x-www-form-urlencoded" },
        })),
    ],
  ])("sends nothing for a request that was %s", async (_what, change) => {
    const made = await request();
    at(2);
    await change(made);
    expect(await sweepOn([4, 15, 30])).toEqual({ 4: [], 15: [], 30: [] });
  });

  it("sends nothing for a request without an e-mail address", async () => {
    await request("", "T");
    expect(await sweepOn([4, 15])).toEqual({ 4: [], 15: [] });
  });

  it("drops a queued reminder when the review arrives before it could go", async () => {
    const { key } = await request();
    at(4);
    expect(await queueDueReminders(sweep)).toBe(1);
    await review(key);
    const before = transport.sent.length;
    expect(await sweep.queue.deliverDue()).toEqual({ sent: 0, failed: 0, dropped: 1 });
    expect(transport.sent.slice(before).filter((mail) => mail.subject.startsWith("Reminder"))).toEqual([]);
  });

  it("mails an account's reminders up to its day's number; the rest of that stage are given up", async () => {
    sweep = {
      ...sweep,
      remindersPerAccount: reminderLimiter(
        service.store.attempts,
        { ...SERVICE_LIMITS, remindersPerAccount: { max: 2, windowMs: DAY } },
        () => clock.getTime(),
      ),
    };
    for (const name of ["a", "b", "c"]) await request(`${name}@example.com`);
    const sent = await sweepOn([4, 5, 15]);
    expect(sent[4]).toHaveLength(2);
    expect(sent[5]).toEqual([]);
    expect(sent[15]).toHaveLength(2);
  });

  it("sends no reminder to a stored address that the address rule refuses", async () => {
    await request("carl@example.com");
    await service.store.db.updateTable("review_requests").set({ email: "a,b@example.com" }).execute();
    expect(await sweepOn([4, 15])).toEqual({ 4: [], 15: [] });
  });

  it("never sends the same reminder twice when two processes sweep at once", async () => {
    await request();
    at(4);
    const other: SweepDeps = { ...sweep, queue: new MailQueue(service.store.db, transport, () => clock) };
    const runs = await Promise.all([runMailSweep(sweep), runMailSweep(other), runMailSweep(sweep)]);
    expect(runs.reduce((sum, run) => sum + run.reminders, 0)).toBe(1);
    expect(transport.sent.map((mail) => mail.subject)).toEqual(["Reminder about review request"]);
  });
});
