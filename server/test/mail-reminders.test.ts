/*
 * Follows review requests through the reminder sweep, which queues the reminders that are due and
 * then delivers what is queued. The tests share a clock they move by hand, an account, and a
 * transport that records what the sweep's queue sends. Later groups check which rows a sweep reads
 * and by which index, how runs exclude each other, and when the timer starts them.
 */
import { tagValue } from "@vantrel/protocol";
import { CompiledQuery, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  queueDueReminders,
  RETRY_UNAVAILABLE_MS,
  runMailSweep,
  type SweepDeps,
  startMailSweeps,
} from "../src/asks/reminder-sweep";
import { linksUnder } from "../src/links";
import { MemoryMailer } from "../src/mail/mailer";
import { MailQueue } from "../src/mail/queue";
import { reminderLimiter, SERVICE_LIMITS } from "../src/security/limiter";
import { exclusiveOn } from "../src/store/exclusive";
import { pendingOf } from "../src/store/requests";
import { startTestService, TEST_BASE_URL, type TestService, type TestUser } from "../src/testing";

const DAY = 86_400_000;
const START = new Date("2024-05-01T12:00:00Z").getTime();

let service: TestService;
let user: TestUser;
/**
 * Read through functions by the service, the queue and the limiter, so assigning a new date moves
 * them all at once.
 */
let clock = new Date(START);
let transport: MemoryMailer;
let sweep: SweepDeps;

beforeEach(async () => {
  clock = new Date(START);
  service = await startTestService({ now: () => clock });
  user = await service.createUser({ firstName: "Pat", lastName: "Cole" });
  // Apart from the service's own mailer, so it holds just what the queues made in these tests hand
  // over.
  transport = new MemoryMailer();
  // The parts a sweep works with, on the service's own store. One test swaps in a stricter
  // limiter, which lasts until this set-up runs again.
  sweep = {
    store: service.store,
    queue: new MailQueue(service.store, transport, () => clock),
    links: linksUnder(TEST_BASE_URL),
    now: () => clock,
    remindersPerAccount: reminderLimiter(service.store.attempts, SERVICE_LIMITS, () => clock.getTime()),
  };
});
afterEach(async () => {
  await service.close();
});

/**
 * Days count from the start, not from the last call: at(4) followed by at(15) is day 15.
 */
const at = (days: number) => {
  clock = new Date(START + days * DAY);
};

/**
 * Makes a request through the endpoint and returns both its names: the key in its links and the id
 * that deleting needs. The address is part of the job date, so requests to different addresses
 * differ there as well.
 */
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
  // The reply to the request gives only the link, so the id is looked up in the pending list, in
  // the record that contains the key.
  const record = pending.split("<result>").find((part) => part.includes(key)) ?? "";
  return { key, id: tagValue(record, "GETREVIEWID") };
}

const review = (key: string) =>
  service.inject({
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
    // The transport keeps adding to one list; what comes after this length was sent on this day.
    const before = transport.sent.length;
    await runMailSweep(sweep);
    byDay[day] = transport.sent.slice(before).map((mail) => mail.to);
  }
  return byDay;
}

describe("the reminder sweep", () => {
  it("reminds at 4 and at 15 days, once each", async () => {
    const { key } = await request();
    // 3.99 and 14.99 are just short of the two stages. The days after each stage show that it is
    // not repeated, and day 40 that no third one follows.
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
    expect(first?.text).toContain(`Delete my details: ${TEST_BASE_URL}/my-details?r=${key}`);
    expect(first?.autoSubmitted).toBe(true);
  });

  it("sends only the last reminder for a request first swept after 15 days", async () => {
    await request();
    // By day 20 both stages have passed, yet one mail goes out and day 30 brings none: the missed
    // first reminder is not sent late.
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
        void (await service.inject({
          method: "POST",
          url: "/reminders.php",
          payload: `r=${key}`,
          headers: { "content-type": "application/x-www-form-urlencoded" },
        })),
    ],
  ])("sends nothing for a request that was %s", async (_what, change) => {
    const made = await request();
    // Day 2 is before the first stage, so the change happens while both reminders are still to
    // come.
    at(2);
    await change(made);
    expect(await sweepOn([4, 15, 30])).toEqual({ 4: [], 15: [], 30: [] });
  });

  it("sends nothing for a request without an e-mail address", async () => {
    // Sent by text message, with a phone number in place of the address.
    await request("", "T");
    expect(await sweepOn([4, 15])).toEqual({ 4: [], 15: [] });
  });

  it("drops a queued reminder when the review arrives before it could go", async () => {
    const { key } = await request();
    at(4);
    // Queueing and delivering are called apart here, so that the review can arrive between them.
    // The delivery has to look at the request again, and counts the mail as dropped, neither sent
    // nor failed.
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
    // Written straight into the table, past the check made when a request comes in, so the sweep
    // has to apply the address rule itself.
    await service.db.updateTable("review_requests").set({ email: "a,b@example.com" }).execute();
    expect(await sweepOn([4, 15])).toEqual({ 4: [], 15: [] });
  });

  it("never sends the same reminder twice when two processes sweep at once", async () => {
    await request();
    at(4);
    // Has its own queue but the same store and transport, so a reminder sent twice would show up
    // in the one list.
    const other: SweepDeps = { ...sweep, queue: new MailQueue(service.store, transport, () => clock) };
    // Three runs overlap, two of them on the same queue. Their counts must add up to 1: one run
    // gets the reminder and the others find nothing to do.
    const runs = await Promise.all([runMailSweep(sweep), runMailSweep(other), runMailSweep(sweep)]);
    expect(runs.reduce((sum, run) => sum + run.reminders, 0)).toBe(1);
    expect(transport.sent.map((mail) => mail.subject)).toEqual(["Reminder about review request"]);
  });
});

describe("what a sweep reads", () => {
  /** The plan of a query, as text, with table scans made dear on PostgreSQL so that an index shows when it can serve. */
  async function planOf(query: CompiledQuery): Promise<string> {
    const db = service.db;
    return db.transaction().execute(async (tx) => {
      // SET LOCAL ends with the transaction, so later queries plan as usual. The explain has to
      // run on the same transaction to be affected by it.
      if (service.dialect === "postgres") await sql`set local enable_seqscan = off`.execute(tx);
      const prefix = service.dialect === "postgres" ? "explain " : "explain query plan ";
      // The compiled query keeps its parameters, so what is explained is the statement the sweep
      // runs and not a copy with values written in.
      const { rows } = await tx.executeQuery(CompiledQuery.raw(prefix + query.sql, [...query.parameters]));
      return JSON.stringify(rows);
    });
  }

  /** Pending requests whose reminders are weeks away, many more than are due. */
  async function notDueYet(count: number): Promise<void> {
    // Made on day 20 with the first reminder on day 24, four days later, far beyond the day 4.5 at
    // which the test reads.
    const made = new Date(START + 20 * DAY).toISOString();
    // Each row binds 19 values, so a batch of 500 binds 9,500. Databases limit the values in one
    // statement, so 2,000 rows go in as four inserts.
    for (let start = 0; start < count; start += 500) {
      const rows = Array.from({ length: Math.min(500, count - start) }, (_, index) => ({
        user_id: user.uid,
        review_key: `later-${start + index}`,
        send_method: "E",
        email: "later@example.com",
        phone: "",
        first_name: "",
        last_name: "",
        job_date: `later ${start + index}`,
        job_date_text: "",
        job_type: "",
        email_sender: "C",
        job_notes: "",
        address: "",
        city: "",
        state: "",
        subject: "",
        message: "",
        created_at: made,
        next_reminder_at: new Date(START + 24 * DAY).toISOString(),
      }));
      await service.db.insertInto("review_requests").values(rows).execute();
    }
    // Gives the planner statistics that include the new rows; it chooses between index and scan by
    // them.
    await sql`analyze`.execute(service.db);
  }

  it("reads only the requests whose reminder is due, by its index", async () => {
    // Due on day 4, so both are due at 4.5. The request made on day 2 is not due until day 6, and
    // the one after it has no address.
    const due = [await request("a@example.com"), await request("b@example.com")];
    at(2);
    await request("later@example.com");
    await request("", "T");
    await notDueYet(2000);
    at(4.5);
    const reminders = service.store.reminders;
    const read = await reminders.due(clock, 100);
    // Sorted on both sides because the order of the rows is not part of what is checked, and as
    // strings because the ids from the endpoint are text.
    expect(read.map((row) => String(row.id)).sort()).toEqual(due.map((made) => made.id).sort());
    expect(await planOf(reminders.dueQuery(clock, 100).compile())).toMatch(/review_requests_reminder_due/);
  });

  it("finds pending requests by their index", async () => {
    expect(await planOf(pendingOf(service.db, user.uid).compile())).toMatch(/review_requests_pending/);
  });

  it("works through more than one read's worth of due reminders and mails in one run", async () => {
    for (const name of ["a", "b", "c", "d", "e"]) await request(`${name}@example.com`);
    at(4);
    // With two rows to a read, five reminders take three reads: two, two and one. The time limit
    // is a minute away, so it does not cut the run short.
    expect(await queueDueReminders(sweep, 2, performance.now() + 60_000)).toBe(5);
    expect(await sweep.queue.deliverDue(2, performance.now() + 60_000)).toEqual({
      sent: 5,
      failed: 0,
      dropped: 0,
    });
    // The same call finds nothing more, so queueing a reminder also takes its request off the due
    // list.
    expect(await queueDueReminders(sweep, 2, performance.now() + 60_000)).toBe(0);
  });

  it("runs on PostgreSQL in one process at a time; on SQLite (one process) always", async () => {
    const alone = exclusiveOn(service.db, service.dialect, "test work");
    // Both are replaced by the real functions later: started when the promise below is made,
    // release only once the first piece of work is running.
    let release = () => {};
    let started = () => {};
    const inside = new Promise<void>((done) => {
      started = done;
    });
    const first = alone(
      () =>
        new Promise<string>((done) => {
          started();
          release = () => done("first");
        }),
    );
    // Waits until the first work is under way. Before that the second call might not overlap it,
    // and release would still do nothing.
    await inside;
    const second = await alone(async () => "second");
    // Undefined means that the work was skipped, not that it waited its turn; waiting would hang
    // here, as the first is released only afterwards.
    expect(second).toBe(service.dialect === "postgres" ? undefined : "second");
    release();
    expect(await first).toBe("first");
    expect(await alone(async () => "after")).toBe("after");
  });
});

describe("the sweeps' timing", () => {
  afterEach(() => {
    // Fake timers replace the global ones and would otherwise carry over into later tests.
    vi.useRealTimers();
  });

  it("runs the first sweep only after the start, then every round", async () => {
    vi.useFakeTimers();
    let runs = 0;
    const stop = startMailSweeps(sweep, 60_000, () => {}, {
      firstAfterMs: 2_000,
      // Counts the run and does not call the work it is given, so only the timing is tested.
      exclusive: async () => {
        runs += 1;
        return undefined;
      },
    });
    // One millisecond short of the first run; the single millisecond after it makes the
    // difference. The async form also lets promises settle between timers.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(runs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toBe(2);
    await stop();
    // Two full rounds pass after the stop without another run.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(runs).toBe(2);
  });

  it("runs again within seconds after a run that found the database out of reach", async () => {
    vi.useFakeTimers();
    let runs = 0;
    const errors: unknown[] = [];
    // Kept in a variable because the check for an unreachable database below compares by identity.
    const refused = Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" });
    const stop = startMailSweeps(sweep, 60_000, (error) => errors.push(error), {
      firstAfterMs: 1_000,
      unavailable: (error) => error === refused,
      exclusive: async () => {
        runs += 1;
        // Only the first run fails. The error is still reported, and the next run comes after the
        // short retry time, without waiting for the round of 60,000 milliseconds.
        if (runs === 1) throw refused;
        return undefined;
      },
    });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(errors).toEqual([refused]);
    await vi.advanceTimersByTimeAsync(RETRY_UNAVAILABLE_MS);
    expect(runs).toBe(2);
    await stop();
  });
});
