// A canary password through every way in and out; the same answer, in about the same time, for a
// known and an unknown address; brute force on one account stopped, and the owner let in afterwards.

import { performance } from "node:perf_hooks";
import { tagValue } from "@vantrel/protocol";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import type { MailMessage } from "../../src/mail/mailer";
import { startTestService, type TestService } from "../../src/testing";

const CANARY = "Canary&pw 9f3e+Zq!";
const SECOND_CANARY = "Second%canary 77Xw";

/** The forms a password could take on its way through: as typed, form-encoded, as character codes. */
function disguises(password: string): string[] {
  return [
    password,
    encodeURIComponent(password),
    new URLSearchParams({ p: password }).toString().slice(2),
    [...password].map((char) => char.charCodeAt(0)).join(","),
    [...password].map((char) => char.charCodeAt(0)).join("A"),
    Buffer.from(password).toString("base64"),
    Buffer.from(password).toString("hex"),
  ];
}

let service: TestService;
afterEach(async () => {
  await service.close();
});

const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { "content-type": "application/x-www-form-urlencoded" },
});

/** Every value of every table of the service's database. */
async function everyColumn(): Promise<string[]> {
  const db = service.db;
  // Only this file's own schema: other files create and drop theirs meanwhile.
  const tables = (
    service.dialect === "postgres"
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db)
  ).rows;
  const values: string[] = [];
  for (const table of tables) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(db);
    for (const row of rows.rows) values.push(...Object.values(row).map((value) => JSON.stringify(value)));
  }
  return values;
}

describe("a canary password", () => {
  it("appears in no reply, page, mail, log line or column", async () => {
    service = await startTestService();
    const seen: string[] = [];
    const call = async (endpoint: string, fields: ReadonlyArray<readonly [string, string]>) => {
      const reply = await service.call(endpoint, fields);
      seen.push(reply.text, JSON.stringify(reply.headers));
      return reply.text;
    };
    const open = async (method: "GET" | "POST", url: string, fields?: Record<string, string>) => {
      const response = await service.inject({ method, url, ...(fields ? form(fields) : {}) });
      seen.push(response.body, JSON.stringify(response.headers));
      return response;
    };
    const email = "canary@example.com";
    const uid = tagValue(
      await call("usersettings.php", [
        ["CREATEUID", "1"],
        ["UID", ""],
        ["EM", email],
        ["FN", "Pat"],
        ["LN", "Lee"],
        ["PW", CANARY],
        ["PF", ""],
      ]),
      "USER ID",
    );
    expect(uid).not.toBe("");
    for (const password of [CANARY, `${CANARY}x`, ""]) {
      await call("vtrlogin.php", [
        ["loginid", email],
        ["loginpwd", password],
        ["pwdtoken", "2"],
      ]);
    }
    await call("settingssynch.php", [["UID", uid]]);
    await call("usersettings.php", [
      ["CREATEUID", "0"],
      ["UID", uid],
      ["EM", email],
      ["FN", "Pat"],
      ["LN", "Lee"],
      ["PW", CANARY],
      ["PF", ""],
    ]);
    await call("vtrlogin.php", [
      ["loginid", email],
      ["loginpwd", ""],
      ["pwdtoken", "3"],
    ]);
    await open("POST", "/forgot.php", { email });
    // Follow the newest reset link and choose a second password there; the canary must still leave no trace.
    const resetLinks = service.mailer.sent
      .map((mail) => /https?:\/\/\S+reset\.php\?t=[\w-]+/.exec(mail.text)?.[0])
      .filter(Boolean);
    expect(resetLinks.length).toBeGreaterThanOrEqual(2);
    const token = new URL(resetLinks.at(-1) ?? "").searchParams.get("t") ?? "";
    await open("GET", `/reset.php?t=${token}`);
    await open("POST", "/reset.php", { t: token, password: SECOND_CANARY, confirmation: SECOND_CANARY });
    // The reset retired the phone's key: the log-in hands out the new one.
    const key = tagValue(
      await call("vtrlogin.php", [
        ["loginid", email],
        ["loginpwd", SECOND_CANARY],
        ["pwdtoken", "2"],
      ]),
      "UID",
    );
    expect(key).toMatch(/^\d+$/);
    expect(key).not.toBe(uid);

    // The public side of the account too.
    const made = await call("getreview.php", [
      ["UID", key],
      ["SM", "T"],
      ["ES", "C"],
      ["EM", "c@example.com"],
      ["JD", "20240105"],
    ]);
    const reviewUrl = new URL(tagValue(made, "GETREVIEWLINK"));
    await open("GET", `${reviewUrl.pathname}${reviewUrl.search}`);
    const portfolio = await open("GET", `/showreviews.php?uid=${key}`);
    await open("GET", new URL(String(portfolio.headers.location)).pathname);

    const mails = service.mailer.sent.map((mail: MailMessage) => JSON.stringify(mail));
    const columns = await everyColumn();
    const sources: Array<[string, string[]]> = [
      ["replies and pages", seen],
      ["mails", mails],
      ["log lines", service.logs],
      ["columns", columns],
    ];
    const found: string[] = [];
    for (const [where, texts] of sources) {
      expect(texts.length, where).toBeGreaterThan(0);
      for (const text of texts)
        for (const password of [CANARY, SECOND_CANARY])
          for (const form of disguises(password)) if (text.includes(form)) found.push(`${where}: ${form}`);
    }
    console.log(
      `canary (${service.dialect}): searched ${seen.length} replies and pages, ${mails.length} mails, ${service.logs.length} log lines, ${columns.length} column values: ${found.length} traces`,
    );
    expect(found).toEqual([]);
  });
});

/**
 * Rounds of the known request, the unknown one, then the known one again: each difference is taken
 * within its round, so a slow spell of a loaded machine falls on both sides of it, and the known
 * request against itself measures how far this machine's times stray while the test runs.
 */
async function pairedTimes(runs: number, known: () => Promise<string>, unknown: () => Promise<string>) {
  const apart: number[] = [];
  const stray: number[] = [];
  const knownTimes: number[] = [];
  const answers = [new Set<string>(), new Set<string>()];
  const timed = async (run: () => Promise<string>, side: number) => {
    const start = performance.now();
    answers[side]?.add(await run());
    return performance.now() - start;
  };
  for (let i = 0; i < runs; i++) {
    const first = await timed(known, 0);
    const other = await timed(unknown, 1);
    const again = await timed(known, 0);
    knownTimes.push(first, again);
    apart.push(other - (first + again) / 2);
    stray.push(again - first);
  }
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const at = (values: number[], share: number) => sorted(values)[Math.floor(values.length * share)] ?? 0;
  return {
    known: at(knownTimes, 0.5),
    apart: at(apart, 0.5),
    /** The spread of the known request against itself: its interquartile range. */
    noise: at(stray, 0.75) - at(stray, 0.25),
    answers: answers.map((set) => [...set]),
  };
}

describe("a known and an unknown address", () => {
  /** About the same time: within 5 ms or half the known request's time, widened by the noise measured beside it. */
  const aboutTheSame = (result: { known: number; apart: number; noise: number }) =>
    Math.abs(result.apart) <= Math.max(5, 0.5 * result.known) + result.noise;

  it.each([
    ["log-in with a wrong password", "vtrlogin.php", { loginpwd: "wrong", pwdtoken: "2" }],
    ["password mail from the app", "vtrlogin.php", { loginpwd: "", pwdtoken: "3" }],
    ["password page", "forgot.php", {}],
  ] as const)("%s: the same answer in about the same time", async (label, endpoint, fields) => {
    // The mail queue in front, as the service runs: the memory mailer is then its transport.
    service = await startTestService({ queuedMail: true });
    await service.createUser({ email: "known@example.com" });
    // A mail server that takes its time, as a real one does.
    const quick = service.mailer.send.bind(service.mailer);
    service.mailer.send = async (message) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return quick(message);
    };
    const ask = (address: string) => async () => {
      if (endpoint === "forgot.php") {
        const response = await service.inject({
          method: "POST",
          url: "/forgot.php",
          ...form({ email: address }),
        });
        return `${response.statusCode} ${response.body}`;
      }
      const reply = await service.call(endpoint, { loginid: address, ...fields });
      return `${reply.status} ${reply.text}`;
    };
    const result = await pairedTimes(15, ask("known@example.com"), ask("unknown@example.com"));
    console.log(
      `${label}: median ${result.known.toFixed(2)} ms known, unknown ${result.apart.toFixed(2)} ms apart from it, noise ${result.noise.toFixed(2)} ms`,
    );
    expect(result.answers[0]).toEqual(result.answers[1]);
    expect(aboutTheSame(result)).toBe(true);
  });
});

describe("brute force on one account", () => {
  it("is stopped after ten tries, even for the right password, and the owner gets in once the window has passed", async () => {
    let now = Date.parse("2026-03-01T10:00:00Z");
    service = await startTestService({
      now: () => new Date(now),
      limits: {
        loginPerAddress: { max: 10, windowMs: 15 * 60_000 },
        loginPerClient: { max: 50, windowMs: 15 * 60_000 },
        passwordMailPerAddress: { max: 3, windowMs: 60 * 60_000 },
        passwordMailPerClient: { max: 10, windowMs: 60 * 60_000 },
      },
    });
    const user = await service.createUser({ email: "owner@example.com", password: "the right one" });
    const attempt = async (password: string, address = user.email) =>
      service.call("vtrlogin.php", { loginid: address, loginpwd: password, pwdtoken: "2" });
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) {
      statuses.push((await attempt(`guess ${i}`)).status);
      now += 1000;
    }
    const firstStop = statuses.indexOf(429);
    console.log(
      `brute force: tries refused from try ${firstStop + 1}; ${statuses.filter((s) => s === 429).length} of 30 stopped`,
    );
    expect(statuses.slice(0, 10).every((status) => status === 200)).toBe(true);
    expect(statuses.slice(10).every((status) => status === 429)).toBe(true);
    // Address written differently: the same account, the same count.
    expect((await attempt("the right one", " OWNER@example.com ")).status).toBe(429);
    expect((await attempt("the right one")).status).toBe(429);
    now += 15 * 60_000;
    const after = await attempt("the right one");
    expect(tagValue(after.text, "UID")).toBe(user.uid);
  });
});
