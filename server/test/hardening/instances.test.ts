// Two service processes on one PostgreSQL database, as behind a load balancer: every endpoint
// works through either, and each reminder goes once however many processes sweep.

import { randomBytes } from "node:crypto";
import { hasMarker, readMailLimit, repeatedTag, tagValue } from "@vantrel/protocol";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inMailingHours } from "../../src/asks/quiet-hours";
import { isPostgresUrl, openDatabase } from "../../src/store/database";
import { type ServiceProcess, startServiceProcess } from "./service-process";
import { startSmtp, type TestSmtp } from "./smtp-server";

/**
 * These tests run real service processes against a throwaway PostgreSQL database and a local SMTP
 * server, to check that state written by one process is seen by the other and that limits are
 * counted once for both. A suite creates its database and mail server first, then the processes,
 * and takes them down in the opposite order. Requests alternate between the two processes, so a
 * count kept per process would show up as too many answers. Tests in a suite share its database
 * and counters, and one log-in made in the mail test is counted by the log-in test after it, so
 * their order matters.
 */
const serverUrl = process.env.TEST_DATABASE_URL ?? "";
/**
 * Without a PostgreSQL URL in TEST_DATABASE_URL the three suites are skipped rather than failed.
 */
const onPostgres = serverUrl !== "" && isPostgresUrl(serverUrl);

/** A database of its own on the test server, so the processes can use its default schema. */
async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // Five random bytes give ten hex digits, so parallel or repeated runs do not collide. The name
  // holds only lowercase letters, digits and an underscore, which lets it stand unquoted in SQL.
  const name = `hardening_${randomBytes(5).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  // PostgreSQL takes no bind parameters for a database name, so the name is put into the statement
  // itself. Keep it generated here, not taken from input.
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  // Only the path changes, so the user, host, port and any query settings of the server URL carry
  // over to the new database.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Connects through the server URL again, because PostgreSQL refuses to drop the database that
    // the session itself is connected to.
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      // The force option ends sessions still open on the database. Without it, one connection left
      // behind by a failed test would make the drop fail.
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

describe.skipIf(!onPostgres)("migrating one empty PostgreSQL database from many connections at once", () => {
  // The rounds differ only in their fresh database: a race depends on timing, so it gets three
  // chances to show.
  it.each([1, 2, 3])("round %i: every opener succeeds and each step is recorded once", async () => {
    const database = await freshDatabase();
    try {
      // Promise.all rejects as soon as one opener fails, so reaching the next line already proves
      // that the eight succeeded.
      const opened = await Promise.all(Array.from({ length: 8 }, () => openDatabase(database.url)));
      await Promise.all(opened.map(({ db }) => db.destroy()));
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        // The count is a bigint, which pg hands over as a string. That is why times is typed as a
        // string and compared with "1" below.
        const steps = await client.query<{ name: string; times: string }>(
          "select name, count(*) as times from schema_migrations group by name order by name",
        );
        // The check with every() passes on an empty list, so this line first makes sure that steps
        // were recorded at all.
        expect(steps.rows.length).toBeGreaterThan(0);
        expect(steps.rows.every((row) => row.times === "1")).toBe(true);
      } finally {
        await client.end();
      }
    } finally {
      await database.drop();
    }
  });
});

/** A zone whose clock is between 8:00 and 20:00 at `at`: one of these always is. */
function zoneInMailingHours(at: Date): string {
  const zones = [
    "UTC",
    "Asia/Tokyo",
    "America/Los_Angeles",
    "Asia/Kolkata",
    "America/New_York",
    "Pacific/Auckland",
  ];
  const zone = zones.find((name) => inMailingHours(at, name));
  if (!zone) throw new Error("no zone in mailing hours");
  return zone;
}

describe.skipIf(!onPostgres)("two service processes on one PostgreSQL database", () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let smtp: TestSmtp;
  // Starts as an empty list so that afterAll can still run its clean-up when beforeAll fails
  // before the processes are up.
  let both: ServiceProcess[] = [];
  // A function, because database and smtp are only assigned in beforeAll. The reminder test calls
  // it again to restart the processes on the same database and mail server.
  const env = () => ({ DATABASE_URL: database.url, SMTP_URL: smtp.url });

  beforeAll(async () => {
    database = await freshDatabase();
    smtp = await startSmtp();
    // Started together on an empty database: both migrate at once.
    both = await Promise.all([startServiceProcess(env()), startServiceProcess(env())]);
  }, 60_000);

  afterAll(async () => {
    // The processes stop first, while their mail server and database still exist.
    await Promise.all(both.map((service) => service.kill("SIGTERM")));
    // The optional calls cover a beforeAll that failed before these were assigned; otherwise a
    // second error here would hide the first.
    await smtp?.close();
    await database?.drop();
  });

  it("every endpoint works through either process", async () => {
    const [a, b] = both;
    if (!a || !b) throw new Error("two processes expected");
    const email = "two@example.com";
    const uid = tagValue(
      await a.call("usersettings.php", {
        CREATEUID: "1",
        UID: "",
        EM: email,
        FN: "Pat",
        LN: "Lee",
        PW: "pw 1",
        PF: "",
      }),
      "USER ID",
    );
    expect(uid).not.toBe("");
    // Each step writes through one process and reads through the other.
    const steps: Array<[string, ServiceProcess, string, Record<string, string>, (reply: string) => boolean]> =
      [
        [
          "log-in",
          b,
          "vtrlogin.php",
          { loginid: email, loginpwd: "pw 1", pwdtoken: "2" },
          (r) => tagValue(r, "UID") === uid,
        ],
        [
          "business",
          b,
          "bizsettings.php",
          { UID: uid, SC: "", BN: "Lee Roofing", PH: "", BA: "", BC: "Town", BS: "", BW: "" },
          (r) => r === "SUCCESS",
        ],
        [
          "profile read",
          a,
          "settingssynch.php",
          { UID: uid },
          (r) => tagValue(r, "BIZNAME") === "Lee Roofing",
        ],
        [
          "profile save",
          a,
          "usersettings.php",
          { CREATEUID: "0", UID: uid, EM: email, FN: "Pat", LN: "Lee", PW: "", PF: "" },
          (r) => hasMarker(r, "EXISTING USER ID"),
        ],
        [
          "job type add",
          a,
          "jobtype.php",
          { UID: uid, ACTION: "A", JID: "1", JT: "Roofing" },
          (r) => r === "ACTION DONE",
        ],
        [
          "job type list",
          b,
          "jobtype.php",
          { UID: uid, ACTION: "Q" },
          (r) => repeatedTag(r, "JOBTYPE").includes("Roofing"),
        ],
        [
          "template add",
          b,
          "msgtemplate.php",
          { UID: uid, MSGTYPE: "G", ACTION: "A", MID: "1", SUB: "Hi", MSG: "Please" },
          (r) => r === "ACTION DONE",
        ],
        [
          "template read",
          a,
          "msgtemplate.php",
          { UID: uid, MSGTYPE: "G", ACTION: "M", MID: "1" },
          (r) => tagValue(r, "MSG") === "Please",
        ],
        ["biography", a, "bizbio.php", { UID: uid, BIO: "Since 1990" }, (r) => r === "SUCCESS"],
        ["biography read", b, "bizbio.php", { UID: uid }, (r) => tagValue(r, "BIO") === "Since 1990"],
        [
          "licence",
          b,
          "bizlicins.php",
          {
            UID: uid,
            LICNUM: "L-1",
            LICDESC: "",
            LICNUMNA: "0",
            INSGL: "1",
            INSWC: "0",
            INSAMT: "",
            BONDED: "0",
          },
          (r) => r === "SUCCESS",
        ],
        ["licence read", a, "bizlicins.php", { UID: uid }, (r) => tagValue(r, "LICNUM") === "L-1"],
        ["mail option", a, "emailsettings.php", { UID: uid, EMLSND: "S" }, (r) => r === "SUCCESS"],
        ["mail option read", b, "emailsettings.php", { UID: uid }, (r) => tagValue(r, "EMAILSENDER") === "S"],
        [
          "request",
          b,
          "getreview.php",
          { UID: uid, SM: "E", ES: "S", EM: "c@example.com", JD: "20240105", SU: "Review", MS: "Please" },
          (r) => hasMarker(r, "GETREVIEW ADDED"),
        ],
        [
          "request to remove",
          a,
          "getreview.php",
          { UID: uid, SM: "T", ES: "C", EM: "d@example.com", JD: "20240106" },
          (r) => hasMarker(r, "GETREVIEW ADDED"),
        ],
        [
          "pending list",
          a,
          "fetchallreviews.php",
          { UID: uid, PEND: "1" },
          (r) => repeatedTag(r, "REVIEWLINK").length === 2,
        ],
        [
          "share",
          a,
          "sendreview.php",
          { UID: uid, SM: "T", ES: "C", RF: "0" },
          (r) => hasMarker(r, "SENDREVIEW ADDED"),
        ],
      ];
    // Runs strictly in order, since later steps read what earlier ones wrote: the pending list
    // expects 2 links because "request" and "request to remove" each added one. The label and the
    // reply go into the failure message, as the loop gives every step the same line number.
    for (const [label, through, endpoint, fields, holds] of steps) {
      const reply = await through.call(endpoint, fields);
      expect(holds(reply), `${label}: ${reply}`).toBe(true);
    }
    const pending = await b.call("fetchallreviews.php", { UID: uid, PEND: "1" });
    const [reviewKey, removeId] = [
      repeatedTag(pending, "REVIEWLINK")[0] ?? "",
      repeatedTag(pending, "GETREVIEWID")[1] ?? "",
    ];
    expect(await b.call("delpendget.php", { UID: uid, GRID: removeId })).toBe("SUCCESS");
    // Uses fetch with manual redirects, because following the redirect would report the status of
    // the target page instead of the 303.
    const submitted = await fetch(`${a.url}/review.php?r=${reviewKey}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        quality: "5",
        service: "4",
        value: "3",
        comments: "Good",
        firstName: "Chris",
        lastName: "Doe",
        city: "Town",
      }),
      redirect: "manual",
    });
    expect(submitted.status).toBe(303);
    // The address and job date repeat those of the "request" step; together with the account they
    // pick out that one review.
    const identity = { UID: uid, EM: "c@example.com", JD: "20240105" };
    expect(tagValue(await b.call("fetchonereview.php", identity), "COMMENTS")).toBe("Good");
    // The ratings 5, 4 and 3 average 12 / 3 = 4.0. It is the account's only review, so the overall
    // average from the statistics below is 4.0 too.
    expect(tagValue(await a.call("fetchallreviews.php", { UID: uid, PEND: "0" }), "SCORE")).toBe("4.0");
    // The same endpoint writes when UPD is sent and reads without it, as the next check does
    // through the other process.
    expect(await a.call("fetchonereviewrebuttal.php", { ...identity, UPD: "Thanks" })).toBe(
      "<result>UPDATED</result>",
    );
    expect(tagValue(await b.call("fetchonereviewrebuttal.php", identity), "REBUTTAL")).toBe("Thanks");
    expect(tagValue(await b.call("fetchstats.php", { UID: uid }), "TOTALAVG")).toBe("4.0");
    // The 8 stands for the calls made after the table, so it has to change when one is added or
    // removed there.
    console.log(
      `two processes: ${steps.length + 8} steps, each written through one process and read through the other`,
    );
  }, 60_000);

  it("holds the log-in limit of an address across both processes", async () => {
    const [a, b] = both;
    if (!a || !b) throw new Error("two processes expected");
    await a.call("usersettings.php", {
      CREATEUID: "1",
      UID: "",
      EM: "limit@example.com",
      FN: "Al",
      LN: "Lee",
      PW: "pw",
      PF: "",
    });
    let answered = 0;
    for (let i = 0; i < 30; i++) {
      // Even guesses go through a and odd ones through b, 15 each. Counting separately, each
      // process would answer 10 and the total would be 20.
      const through = i % 2 === 0 ? a : b;
      const response = await fetch(`${through.url}/vtrlogin.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ loginid: "limit@example.com", loginpwd: `guess ${i}`, pwdtoken: "2" }),
      });
      if (response.status !== 429) answered += 1;
    }
    console.log(`log-in limit, two processes: ${answered} of 30 guesses at one address answered (limit 10)`);
    expect(answered).toBe(10);
  }, 60_000);

  it("sends each due reminder exactly once, though both processes sweep", async () => {
    const [a] = both;
    if (!a) throw new Error("two processes expected");
    const uid = tagValue(
      await a.call("usersettings.php", {
        CREATEUID: "1",
        UID: "",
        EM: "sweep@example.com",
        FN: "Sam",
        LN: "Lee",
        PW: "pw",
        PF: "",
      }),
      "USER ID",
    );
    // Reminders go only in the account's mailing hours: a zone where it is day now.
    await a.call("autoasks.php", {
      UID: uid,
      DELAY: "2",
      COOLDOWN: "180",
      TZ: zoneInMailingHours(new Date()),
    });
    const customers = Array.from(
      { length: 30 },
      (_, i) => `customer${i}-${randomBytes(3).toString("hex")}@example.com`,
    );
    for (const email of customers) {
      expect(
        hasMarker(
          await a.call("getreview.php", { UID: uid, SM: "T", ES: "C", EM: email, JD: "20240105" }),
          "GETREVIEW ADDED",
        ),
      ).toBe(true);
    }
    // Made five days ago: the first reminder of each is due (4 days after, so since yesterday).
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const day = 24 * 60 * 60_000;
      await client.query(
        "update review_requests set created_at = $1, next_reminder_at = $2 where user_id = $3",
        [new Date(Date.now() - 5 * day).toISOString(), new Date(Date.now() - day).toISOString(), uid],
      );
    } finally {
      await client.end();
    }
    // Both processes sweep when they start: restart them together.
    await Promise.all(both.map((service) => service.kill("SIGTERM")));
    both = await Promise.all([startServiceProcess(env()), startServiceProcess(env())]);
    const reminders = (email: string) =>
      smtp.received.filter((mail) => mail.includes(email) && /Reminder about review request/.test(mail))
        .length;
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline && customers.some((email) => reminders(email) === 0)) {
      await new Promise((wait) => setTimeout(wait, 200));
    }
    // A moment more, for a second copy to show if there were one.
    await new Promise((wait) => setTimeout(wait, 1500));
    const counts = customers.map(reminders);
    console.log(
      `reminder sweep, two processes: ${customers.length} due, ${counts.filter((n) => n === 1).length} sent once, ${counts.filter((n) => n > 1).length} more than once, ${counts.filter((n) => n === 0).length} not sent`,
    );
    expect(counts).toEqual(customers.map(() => 1));
  }, 90_000);
});

describe.skipIf(!onPostgres)("the per-client and mail limits, shared by two service processes", () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let smtp: TestSmtp;
  let both: ServiceProcess[] = [];
  // Reads both at the time of the call, since beforeAll fills it after this function is defined.
  const pair = () => {
    const [a, b] = both;
    if (!a || !b) throw new Error("two processes expected");
    return [a, b] as const;
  };
  /** How many of `times` requests, sent through each process in turn, were answered rather than refused. */
  async function answered(times: number, send: (through: ServiceProcess, i: number) => Promise<Response>) {
    const [a, b] = pair();
    let count = 0;
    // Sends one request at a time, so the number answered does not depend on requests overtaking
    // one another. The index is passed on so that a sender can use a different address each time.
    for (let i = 0; i < times; i++) if ((await send(i % 2 === 0 ? a : b, i)).status !== 429) count += 1;
    return count;
  }

  beforeAll(async () => {
    database = await freshDatabase();
    smtp = await startSmtp();
    // Both processes get the same low limits, so a few requests are enough to reach them.
    const env = {
      DATABASE_URL: database.url,
      SMTP_URL: smtp.url,
      SIGN_UPS_PER_CLIENT: "3",
      MAILS_PER_NEW_ACCOUNT: "4",
    };
    both = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all(both.map((service) => service.kill("SIGTERM")));
    await smtp?.close();
    await database?.drop();
  });

  it("makes a client's accounts and an account's mails up to one number, not one per process", async () => {
    // Each sign-up uses a new address, so a refusal comes from the client's limit and not from an
    // address already taken.
    const signUp = (through: ServiceProcess, i: number) =>
      fetch(`${through.url}/usersettings.php?CREATEUID=1&UID=&EM=s${i}%40example.com&FN=A&LN=B&PW=pw&PF=`);
    // Each process gets three of the six, so separate counts would let all six through. With a
    // shared count s0, s1 and s2 are answered, which is why s0 can log in below.
    expect(await answered(6, signUp)).toBe(3);

    const [a, b] = pair();
    const uid = tagValue(
      await a.call("vtrlogin.php", { loginid: "s0@example.com", loginpwd: "pw", pwdtoken: "2" }),
      "UID",
    );
    expect(await b.call("emailsettings.php", { UID: uid, EMLSND: "S" })).toBe("SUCCESS");
    const replies = [];
    // Four requests go through each process, so a limit of 4 kept per process would accept all
    // eight. Customer and job date change with i, so no request repeats another.
    for (let i = 0; i < 8; i++)
      replies.push(
        await (i % 2 === 0 ? a : b).call("getreview.php", {
          UID: uid,
          SM: "E",
          ES: "S",
          EM: `c${i}@example.com`,
          JD: `2025-01-0${i + 1}`,
          SU: "A review",
          MS: "Please",
        }),
      );
    expect(replies.filter((reply) => hasMarker(reply, "GETREVIEW ADDED"))).toHaveLength(4);
    // With the 4 accepted above this accounts for all 8 replies: a request over the limit must be
    // told about the mail limit, not fail in some other way.
    expect(replies.filter((reply) => readMailLimit(reply) !== undefined)).toHaveLength(4);
    const deadline = Date.now() + 10_000;
    // The mails may arrive after the replies, so this waits up to 10 seconds for them.
    while (Date.now() < deadline && smtp.received.length < 4)
      await new Promise((wait) => setTimeout(wait, 100));
    // The pattern fits the customers c0 to c7 but not the account's own address s0, so only
    // request mails are counted.
    expect(smtp.received.filter((mail) => /c\d@example\.com/.test(mail))).toHaveLength(4);
  }, 60_000);

  it("holds a client to its 50 log-ins in 15 minutes across both processes", async () => {
    // A different address for each try keeps the limit per address out of play, leaving only the
    // one per client. Each process sees 30 tries, below 50, so separate counts would refuse none.
    const login = (through: ServiceProcess, i: number) =>
      fetch(`${through.url}/vtrlogin.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ loginid: `nobody${i}@example.com`, loginpwd: "guess", pwdtoken: "2" }),
      });
    const count = await answered(60, login);
    console.log(
      `log-in limit per client, two processes: ${count} of 60 answered (limit 50, one used before)`,
    );
    // The test before logged in once from this client.
    expect(count).toBe(49);
  }, 120_000);

  it("holds a client to its 100 misses across both processes, then refuses it through either", async () => {
    const miss = (through: ServiceProcess) => fetch(`${through.url}/fetchstats.php?UID=404`);
    // Each process gets 70 of the 140, so counting alone neither would reach 100 and nothing would
    // be refused.
    const count = await answered(140, miss);
    console.log(`miss limit per client, two processes: ${count} of 140 answered (limit 100)`);
    // Each process learns the shared count as it counts a miss itself: at most one more each.
    expect(count).toBeGreaterThanOrEqual(100);
    // The one extra fits the alternation: if b answers the 100th miss and learns the full count, a
    // last saw 99 and can still answer the 101st before it learns the same.
    expect(count).toBeLessThanOrEqual(101);
    await new Promise((wait) => setTimeout(wait, 1100));
    // Two requests mean one through each process, so 0 answered shows that both refuse the client.
    expect(await answered(2, miss)).toBe(0);
  }, 60_000);
});
