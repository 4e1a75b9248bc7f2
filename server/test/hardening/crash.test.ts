// Crashes: the process killed mid-stream, and the mail server down while mail is due.

import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { smtpMailer } from "../../src/mail/mailer";
import { MailQueue } from "../../src/mail/queue";
import { createStore } from "../../src/store";
import { openDatabase } from "../../src/store/database";
import { crashCycles } from "./crash-cycles";
import { freePort } from "./service-process";
import { startSmtp } from "./smtp-server";

/**
 * Ten cycles unless CRASH_CYCLES says otherwise; the time limit below stays at five minutes
 * whatever the number.
 */
const CYCLES = Number(process.env.CRASH_CYCLES ?? 10);

describe("killed with SIGKILL during a stream of acknowledged writes", () => {
  it(`loses no acknowledged write over ${CYCLES} cycles, and the database stays intact`, async () => {
    const report = await crashCycles(CYCLES);
    console.log(
      `crash: ${report.cycles} SIGKILL cycles, ${report.acknowledged} acknowledged writes, ${report.lost} lost, ${report.unanswered} cut off unanswered, integrity_check ${report.integrity}, ${report.seconds.toFixed(1)} s`,
    );
    // Guards against an empty success: with no writes, nothing could be lost. crashCycles waits
    // for five acknowledged writes per cycle, so ten cycles give at least 50.
    expect(report.acknowledged).toBeGreaterThanOrEqual(CYCLES * 5);
    expect(report.lost).toBe(0);
    expect(report.integrity).toBe("ok");
  }, 300_000);
});

describe("the mail server down while mail is due", () => {
  it("keeps every mail, and sends each once when the server is back", async () => {
    // Time moves only when the test adds to this variable. Store and queue share the clock, so
    // retries fall due without real waiting.
    let now = Date.parse("2026-03-01T10:00:00Z");
    const clock = () => new Date(now);
    const { db } = await openDatabase(":memory:");
    const port = await freePort();
    const queue = new MailQueue(
      createStore(db, clock),
      smtpMailer(`smtp://127.0.0.1:${port}/?ignoreTLS=true`, "reviews@vantrel.example"),
      clock,
    );
    // The random hex makes each subject a mark that can be searched for in the raw mail received.
    const subjects = Array.from({ length: 8 }, (_, i) => `Mail ${i} ${randomBytes(3).toString("hex")}`);
    try {
      // Nothing listens: each hand-over fails, and the mail stays queued.
      for (const subject of subjects) await queue.send({ to: "c@example.com", subject, text: "Hello" });
      await queue.idle();
      expect((await queue.deliverDue()).sent).toBe(0);

      // Listens on the port the mailer was given at the start, so the same queue reaches it
      // without being rebuilt.
      const smtp = await startSmtp(port);
      try {
        // Not before its retry is due...
        expect((await queue.deliverDue()).sent).toBe(0);
        // Just over a minute, enough for the first retry to be due; the day added afterwards would
        // bring out any mail still scheduled for another attempt.
        now += 61_000;
        const first = await queue.deliverDue();
        now += 24 * 60 * 60_000;
        const second = await queue.deliverDue();
        const got = subjects.map((subject) => smtp.received.filter((mail) => mail.includes(subject)).length);
        console.log(
          `SMTP down: ${subjects.length} mails due while down, ${first.sent} sent when back, ${second.sent} sent again later, received ${smtp.received.length}`,
        );
        // Exactly one copy per subject: 0 would be a lost mail, 2 a mail sent twice.
        expect(got).toEqual(subjects.map(() => 1));
        expect(second.sent).toBe(0);
      } finally {
        await smtp.close();
      }
    } finally {
      await db.destroy();
    }
  }, 60_000);
});
