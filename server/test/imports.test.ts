// A customer list taken in: any encoding and delimiter a spreadsheet writes, a preview that
// names every skipped row's reason, asks spread over the days the mail limit allows, and the
// same file twice asking nobody twice.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dispatchDueAsks } from "../src/asks/dispatch";
import { readJobDate } from "../src/asks/job-date";
import { guessMapping, readMapping, writeMapping } from "../src/imports/mapping";
import { readCsv } from "../src/imports/read-csv";
import { previewImport, takeInImport } from "../src/imports/take-in";
import { startTestService, type TestService, type TestUser } from "../src/testing";
import { limitsWithMails } from "./ask-fixtures";

describe("reading a list", () => {
  // FF FE is the byte order mark of little-endian UTF-16, which Buffer.from does not write by
  // itself.
  const utf16 = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);
  it.each([
    [
      "UTF-8, commas, quotes",
      Buffer.from('First,Last,Email\n"Rosa, Jr.",Díaz,r@x.com\n'),
      ["Rosa, Jr.", "Díaz", "r@x.com"],
    ],
    [
      "UTF-8 with a BOM, semicolons",
      Buffer.from("\uFEFFFirst;Last;Email\r\nAna;Ode;a@x.com\r\n"),
      ["Ana", "Ode", "a@x.com"],
    ],
    [
      "Windows-1252, semicolons",
      Buffer.from([...Buffer.from("First;Last\n"), 0x4a, 0xe9, 0x72, 0xf4, 0x6d, 0x65, 0x3b, 0x4e, 0x0a]),
      ["Jérôme", "N"],
    ],
    ["UTF-16 with tabs (Excel's Unicode text)", utf16("First\tLast\r\nLi\tWei\r\n"), ["Li", "Wei"]],
    ["bars, blank lines and ragged rows", Buffer.from("First|Last|Email\n\nBo|Ek\n"), ["Bo", "Ek"]],
  ])("%s", async (_name, bytes, first) => {
    const read = await readCsv(bytes);
    // rows[0] is the first row after the header. A refused read makes the expression false, which
    // equals no row. The ragged case expects two fields under three headings, so short rows are
    // not padded.
    expect(read.ok && read.rows[0]).toEqual(first);
  });

  // Lines of blanks alone count as empty. The third list is one byte over 5 MiB, and the last
  // opens a quote that it never closes.
  it.each([
    [Buffer.from(""), "EMPTY FILE"],
    [Buffer.from(" \n \n"), "EMPTY FILE"],
    [Buffer.alloc(5 * 1024 * 1024 + 1, 0x61), "FILE TOO LARGE"],
    [Buffer.from('a,b\n"open quote,2\n'), "UNREADABLE FILE"],
  ])("refuses a list that is no list: %#", async (bytes, reason) => {
    expect(await readCsv(bytes)).toEqual({ ok: false, reason });
  });

  it("guesses the columns from the header's words, and reads the mapping the app sends", () => {
    const header = ["Customer Name", "E-mail Address", "Mobile", "Service", "Date Completed"];
    const map = guessMapping(header);
    // The numbers are column positions from 0. With no column for a last name, "Customer Name"
    // goes to FN and LN is left out of the map.
    expect(map).toEqual({ FN: 0, EM: 1, PH: 2, JB: 3, JD: 4 });
    expect(readMapping(writeMapping(map), header.length)).toEqual(map);
    // A five-column header allows positions 0 to 4, so 9 points past its end; XX is no known
    // field. Either one spoils the whole mapping.
    expect(readMapping("EM:9", header.length)).toBeUndefined();
    expect(readMapping("XX:1", header.length)).toBeUndefined();
  });

  // Each date is stamped at noon, even when the text gives a time. Slashes put the month first and
  // dots the day, so 3/1/2026 and 1.3.2026 are both 1 March. 30 February is refused, not rolled
  // over into March.
  it.each([
    ["2026-03-01", "2026-03-01 12:00"],
    ["2026-03-01T15:30:00Z", "2026-03-01 12:00"],
    ["3/1/2026", "2026-03-01 12:00"],
    ["3/1/26", "2026-03-01 12:00"],
    ["1.3.2026", "2026-03-01 12:00"],
    ["2026-02-30", undefined],
    ["soon", undefined],
  ])("reads the job date %j", (text, stamp) => {
    expect(readJobDate(text)?.int).toBe(stamp);
  });
});

describe("taking a list in", () => {
  const HOUR = 3600_000;
  let clock = new Date("2026-03-02T15:00:00Z");
  let service: TestService;
  let user: TestUser;
  beforeEach(async () => {
    clock = new Date("2026-03-02T15:00:00Z"); // 9:00 in Chicago
    service = await startTestService({
      now: () => clock,
      limits: limitsWithMails(100),
    });
    user = await service.createUser({ email: "owner@builder.com" });
    await service.store.asks.saveSettings(user.uid, {
      delayHours: 2,
      cooldownDays: 180,
      timeZone: "America/Chicago",
    });
  });
  afterEach(async () => {
    await service.close();
  });

  /** 500 rows: 480 good ones, and 20 that are skipped, some for each reason. */
  function backlog(): Buffer {
    const lines = ["First Name;Last Name;Email;Phone;Job Type;Job Date"];
    // The remainder of 27 plus 1 gives days 1 to 27, so each February date exists. Row 30, for
    // example, gets 2/4/2026.
    for (let index = 0; index < 480; index++)
      lines.push(
        `Cust${index};Omer;cust${index}@example.com;555 010 ${String(index).padStart(4, "0")};Roofing;2/${(index % 27) + 1}/2026`,
      );
    for (let index = 0; index < 4; index++)
      lines.push(`NoMail${index};X;;555 000 111${index};Roofing;2/1/2026`);
    for (let index = 0; index < 4; index++) lines.push(`Bad${index};X;bad${index}@;;Roofing;2/1/2026`);
    // The addresses of the first four customers in capitals: they count as duplicates only if
    // letter case is ignored.
    for (let index = 0; index < 4; index++)
      lines.push(`Again${index};Omer;CUST${index}@example.com;;Roofing;2/1/2026`);
    for (let index = 0; index < 3; index++)
      lines.push(`Listed${index};X;listed${index}@example.com;;Roofing;2/1/2026`);
    for (let index = 0; index < 2; index++)
      lines.push(`Asked${index};X;asked${index}@example.com;;Roofing;2/1/2026`);
    // The last three bad rows bring the skipped ones to 20: the account's own address, a date that
    // can't be read and a name that looks like a closing tag.
    lines.push("Owner;Self;owner@builder.com;;Roofing;2/1/2026");
    lines.push("Late;X;late@example.com;;Roofing;someday");
    lines.push("</result>;X;tag@example.com;;Roofing;2/1/2026");
    return Buffer.from(`${lines.join("\r\n")}\r\n`, "latin1");
  }

  // Sets up the two reasons that the list alone can't cause, do-not-ask and cool-down, so it has
  // to run before the list is previewed or taken in.
  async function shapeAccount() {
    const keys = service.askDeps.contactKeys;
    for (let index = 0; index < 3; index++)
      await service.store.asks.addToDoNotAsk(user.uid, keys.ofEmail(`listed${index}@example.com`) ?? "");
    // Three contacts are asked, but the list names only asked0 and asked1, so the preview counts
    // two in cool-down.
    for (let index = 0; index < 3; index++) {
      const reply = await service.call("getreview.php", {
        UID: user.uid,
        SM: "E",
        EM: `asked${index}@example.com`,
        FN: "A",
        LN: "B",
        JD: "2026-01-01 9:00",
        ES: "C",
      });
      expect(reply.text).toMatch(/^GETREVIEW ADDED/);
    }
  }

  it("previews every skipped row with its reason, and the days the asks will take", async () => {
    await shapeAccount();
    const outcome = await previewImport(service.askDeps, user.uid, backlog());
    if (!outcome.ok) throw new Error(outcome.reason);
    const { preview } = outcome;
    expect(preview.map).toEqual({ FN: 0, LN: 1, EM: 2, PH: 3, JB: 4, JD: 5 });
    expect(preview.rows).toHaveLength(500);
    expect(preview.planned).toBe(480);
    // 480 asks at 80 a day take 6 days. The pace is 80 although the mail limit is 100, as the
    // day-by-day counts in the next test show.
    expect(preview.days).toBe(6);
    const reasons = new Map<string, number>();
    for (const row of preview.rows) if (row.skip) reasons.set(row.skip, (reasons.get(row.skip) ?? 0) + 1);
    expect(Object.fromEntries(reasons)).toEqual({
      "no address": 4,
      "bad address": 4,
      duplicate: 4,
      "do-not-ask": 3,
      "cool-down": 2,
      "own address": 1,
      "bad job date": 1,
      "unreadable text": 1,
    });
    expect(preview.rows[0]).toMatchObject({
      line: 2,
      customer: { firstName: "Cust0", email: "cust0@example.com" },
      skip: undefined,
    });
  });

  it("asks over the days the limit allows, a day's worth at a time, and nothing twice for the same file", async () => {
    await shapeAccount();
    const taken = await takeInImport(service.askDeps, user.uid, "jobs.csv", backlog());
    expect(taken).toMatchObject({ ok: true, already: false, planned: 480, skipped: 20 });
    const pending = await service.store.requests.pending(user.uid);
    // Filtered by source, because the asks that shapeAccount made through getreview.php are not
    // part of the import.
    expect(pending.filter((request) => request.source === "IMPORT")).toHaveLength(480);

    const sentPerDay: number[] = [];
    // Eight days for six days' work: the first six already add up to 480, so the total also proves
    // that the two spare days send nothing.
    for (let day = 0; day < 8; day++) {
      // Each sweep of the day, within its mailing hours.
      let sent = 0;
      for (let hour = 0; hour < 12; hour++) {
        // Counted from the fixed start rather than from the last value, so the sweeps fall on each
        // hour from 9:00 to 20:00 in Chicago on the six sending days.
        clock = new Date(Date.parse("2026-03-02T15:00:00Z") + day * 24 * HOUR + hour * HOUR);
        sent += await dispatchDueAsks(service.askDeps);
      }
      sentPerDay.push(sent);
    }
    expect(sentPerDay.every((sent) => sent <= 100)).toBe(true);
    expect(sentPerDay.reduce((a, b) => a + b, 0)).toBe(480);
    expect(sentPerDay.slice(0, 6)).toEqual([80, 80, 80, 80, 80, 80]);
    const [progress] = await service.store.imports.progress(user.uid);
    expect(progress).toMatchObject({ planned: 480, sent: 480, waiting: 0, skipped: 20 });

    // backlog() builds the same bytes on each call, so only the file name differs: a list is known
    // again by its contents.
    const again = await takeInImport(service.askDeps, user.uid, "jobs (1).csv", backlog());
    expect(again).toMatchObject({ ok: true, already: true, planned: 0 });
    // Another file with the same customers meets the cool-down.
    const reworded = Buffer.concat([backlog(), Buffer.from("New;One;new@example.com;;Roofing;3/1/2026\r\n")]);
    // The extra row makes this a new file, so its rows are judged one by one. Those asked in the
    // last days are in the 180-day cool-down, which leaves only New One to plan.
    expect(await takeInImport(service.askDeps, user.uid, "jobs-2.csv", reworded)).toMatchObject({
      ok: true,
      planned: 1,
    });
    expect(service.mailer.sent.filter((mail) => mail.to === "cust0@example.com")).toHaveLength(1);
  });

  it("refuses a mapping without an address column before asking anyone", async () => {
    expect(await takeInImport(service.askDeps, user.uid, "x.csv", backlog(), "FN:0;LN:1")).toEqual({
      ok: false,
      reason: "BAD MAPPING",
    });
    // A refused mapping must leave nothing half done, so no request may be waiting afterwards.
    expect(await service.store.requests.pending(user.uid)).toEqual([]);
  });

  it("skips a contact put on the list after an earlier preview of the same file", async () => {
    const list = Buffer.from("Name,Email\nRosa Diaz,rosa@example.com\n");
    expect((await previewImport(service.askDeps, user.uid, list)).ok).toBe(true);
    await service.store.asks.addToDoNotAsk(
      user.uid,
      service.askDeps.contactKeys.ofEmail("rosa@example.com") ?? "",
    );
    // The preview found this row good, but its verdict is not carried over: taking the list in
    // checks the contact afresh, and the one row moves from planned to skipped.
    expect(await takeInImport(service.askDeps, user.uid, "x.csv", list)).toMatchObject({
      planned: 0,
      skipped: 1,
    });
  });
});
