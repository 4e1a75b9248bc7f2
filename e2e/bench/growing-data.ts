// Cost that does not grow with other accounts' data: every endpoint for one account, on a
// near-empty database and on one that also holds about a million other reviews, in the same run.
// The other accounts are written straight into SQLite by a few set-based statements, so seeding
// takes seconds; BENCH_SEED_REVIEWS sets how many (0 leaves the rows out).

import SQLite from "better-sqlite3";
import { createUser } from "../support/fixture";
import { type RunningService, startService } from "../support/service";
import { madeUpReview } from "./reviews";
import { reviewRequestFields, seedInStore } from "./seed";
import { median, milliseconds } from "./stats";
import { notMeasured, type Row, ratioText } from "./table";

const GOAL = 1.5;
const CALLS = 30;
const OWN_REVIEWS = 100;
const REVIEWS_PER_ACCOUNT = 100;
const DEFAULT_SEED = 1_000_000;
const PASSWORD = "growing-data-pw";

type Fields = Array<[string, string]>;

interface Account {
  readonly uid: string;
  readonly email: string;
  /** Pending requests to delete, one a call. */
  readonly pending: string[];
}

interface Case {
  readonly name: string;
  readonly method?: "GET" | "POST";
  /** The call's fields; `call` counts the calls of this case on this service. */
  fields(account: Account, call: number): Fields;
  /** A word the reply holds when the call did what it is meant to. */
  readonly expect: string;
  /** Calls on each database (CALLS). */
  readonly calls?: number;
}

const review = madeUpReview(7);
const CASES: readonly Case[] = [
  {
    name: "vtrlogin.php",
    method: "POST",
    fields: (a) => [
      ["loginid", a.email],
      ["loginpwd", PASSWORD],
      ["pwdtoken", "2"],
    ],
    expect: "SUCCESS",
    // Log-ins of one address are limited: a few calls stay under the limit.
    calls: 8,
  },
  {
    name: "usersettings.php (profile change)",
    fields: (a, call) => [
      ["CREATEUID", "0"],
      ["UID", a.uid],
      ["EM", a.email],
      ["FN", `Pat${call}`],
      ["LN", "Builder"],
      ["PW", ""],
    ],
    expect: "",
  },
  { name: "settingssynch.php", fields: (a) => [["UID", a.uid]], expect: "SUCCESS" },
  {
    name: "bizsettings.php",
    fields: (a, call) => [
      ["UID", a.uid],
      ["SC", ""],
      ["BN", `Decks ${call}`],
      ["PH", "555"],
      ["BA", "1 Main St"],
      ["BC", "Town"],
      ["BS", "OR"],
      ["BW", ""],
    ],
    expect: "SUCCESS",
  },
  {
    name: 'jobtype.php "Q"',
    fields: (a) => [
      ["UID", a.uid],
      ["ACTION", "Q"],
    ],
    expect: "SUCCESS",
  },
  {
    name: 'jobtype.php "A"',
    fields: (a, call) => [
      ["UID", a.uid],
      ["ACTION", "A"],
      ["JID", String(100 + call)],
      ["JT", `Job ${call}`],
    ],
    expect: "ACTION",
  },
  {
    name: 'msgtemplate.php "Q"',
    fields: (a) => [
      ["UID", a.uid],
      ["MSGTYPE", "G"],
      ["ACTION", "Q"],
    ],
    expect: "",
  },
  {
    name: "getreview.php",
    fields: (a, call) => reviewRequestFields(a.uid, madeUpReview(10_000 + call)),
    expect: "GETREVIEW ADDED",
  },
  {
    name: "sendreview.php",
    fields: (a, call) => [
      ["UID", a.uid],
      ["SM", "E"],
      ["ES", "C"],
      ["EM", `prospect${call}@example.com`],
      ["PH", ""],
      ["MD", "2024-01-05 10:00"],
      ["RF", "0"],
      ["SU", "Our reviews"],
      ["MS", "Have a look."],
    ],
    expect: "LINK",
  },
  {
    name: "fetchallreviews.php, reviews",
    fields: (a) => [
      ["UID", a.uid],
      ["PEND", "0"],
    ],
    expect: "<SCORE>",
  },
  {
    name: "fetchallreviews.php, pending",
    fields: (a) => [
      ["UID", a.uid],
      ["PEND", "1"],
    ],
    expect: "<result>",
  },
  {
    name: "delpendget.php",
    fields: (a) => [
      ["UID", a.uid],
      ["GRID", a.pending.pop() ?? "0"],
    ],
    expect: "",
  },
  {
    name: "fetchonereview.php",
    fields: (a) => [
      ["UID", a.uid],
      ["EM", review.email],
      ["JD", review.jobDate],
    ],
    expect: "<RATING1>",
  },
  {
    name: "fetchonereviewrebuttal.php",
    fields: (a) => [
      ["UID", a.uid],
      ["EM", review.email],
      ["JD", review.jobDate],
    ],
    expect: "<result>",
  },
  { name: "fetchstats.php", fields: (a) => [["UID", a.uid]], expect: "TOTALAVG" },
  { name: "bizbio.php", fields: (a) => [["UID", a.uid]], expect: "SUCCESS" },
  { name: "bizlicins.php", fields: (a) => [["UID", a.uid]], expect: "SUCCESS" },
  { name: "emailsettings.php", fields: (a) => [["UID", a.uid]], expect: "SUCCESS" },
];

/** The measured account, made the same way on both databases. */
async function ownAccount(service: RunningService): Promise<Account> {
  const email = "measured@example.com";
  const uid = await createUser(service, { email, password: PASSWORD });
  for (const [index, jobType] of ["Deck", "Roof", "Fence"].entries())
    await service.call("jobtype.php", [
      ["UID", uid],
      ["ACTION", "A"],
      ["JID", String(index + 1)],
      ["JT", jobType],
    ]);
  await seedInStore(service, uid, OWN_REVIEWS);
  for (let index = 0; index < CALLS + 5; index++)
    await service.call("getreview.php", reviewRequestFields(uid, madeUpReview(20_000 + index)));
  const list = await service.call("fetchallreviews.php", [
    ["UID", uid],
    ["PEND", "1"],
  ]);
  const pending = [...list.matchAll(/<GETREVIEWID>(\d+)<\/GETREVIEWID>/g)].map((match) => match[1] ?? "");
  return { uid, email, pending };
}

/**
 * Other accounts, each a copy of the measured one's profile, with `reviews` reviewed requests in
 * all, one stored (sent) mail a request and one pending request an account.
 */
function seedOthers(service: RunningService, template: string, reviews: number): void {
  const db = new SQLite(`${service.dataDir}/vantrel.sqlite`);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = OFF");
    const accounts = Math.max(1, Math.round(reviews / REVIEWS_PER_ACCOUNT));
    const columns = (
      db.prepare("select name from pragma_table_info('users')").all() as Array<{ name: string }>
    ).map((row) => row.name);
    const own: Record<string, string> = {
      id: "'seed-' || n.i",
      email: "'seed' || n.i || '@example.com'",
      email_key: "'seed' || n.i || '@example.com'",
      public_slug: "'seedslug' || n.i",
    };
    const numbers = (count: number) =>
      `with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})`;
    db.transaction(() => {
      db.prepare(
        `${numbers(accounts)} insert into users (${columns.join(", ")})
         select ${columns.map((column) => own[column] ?? `t.${column}`).join(", ")} from n, users t where t.id = ?`,
      ).run(template);
      const before = (
        db.prepare("select coalesce(max(id), 0) as top from review_requests").get() as { top: number }
      ).top;
      db.prepare(
        `${numbers(reviews + accounts)} insert into review_requests
           (user_id, review_key, send_method, email, phone, first_name, last_name, job_date, job_date_text,
            job_type, email_sender, job_notes, address, city, state, subject, message, created_at, mails_sent,
            last_mailed_at)
         select 'seed-' || (1 + n.i % ${accounts}), 'seedkey' || n.i, 'E', 'c' || n.i || '@example.com', '',
                'Chris', 'Doe', '2024-01-05 10:00', '2024-01-05', 'Deck', 'S', '', '', 'Town', 'OR',
                'How did we do?', 'Please tell others about our work.', '2024-01-05T10:00:00.000Z', 1,
                '2024-01-05T10:00:00.000Z'
           from n`,
      ).run();
      // Every request but the last of each account is answered.
      db.prepare(
        `insert into reviews (request_id, rating_quality, rating_service, rating_value, comments, submitted_at)
         select id, 1 + id % 5, 1 + id % 4, 5, 'Great work, tidy crew, fair price.', '2024-01-07T10:00:00.000Z'
           from review_requests where id > ? and id <= ?`,
      ).run(before, before + reviews);
      db.prepare(
        `insert into mail_outbox (message, request_id, created_at, next_attempt_at, attempts, sent_at)
         select 'To: c@example.com', id, created_at, created_at, 1, created_at from review_requests where id > ?`,
      ).run(before);
    })();
    db.pragma("wal_checkpoint(TRUNCATE)");
  } finally {
    db.close();
  }
}

async function timedCall(
  service: RunningService,
  test: Case,
  account: Account,
  call: number,
): Promise<number> {
  const began = performance.now();
  const endpoint = /^[a-z]+\.php/.exec(test.name)?.[0] ?? test.name;
  const reply = await service.call(endpoint, test.fields(account, call), test.method);
  const ms = performance.now() - began;
  if (!reply.includes(test.expect) || reply.startsWith("FAILED"))
    throw new Error(`${test.name}: unexpected reply ${reply.slice(0, 200)}`);
  return ms;
}

export async function measureGrowingData(
  seedReviews = Number(process.env.BENCH_SEED_REVIEWS ?? DEFAULT_SEED),
): Promise<Row[]> {
  const title = (test: Case) => `Growing data: ${test.name}`;
  const goal = `<= ${GOAL}x near-empty`;
  if (!(seedReviews > 0)) return [notMeasured("Growing data: every endpoint", goal, "BENCH_SEED_REVIEWS=0")];
  const small = await startService();
  const big = await startService();
  try {
    const accounts = [await ownAccount(small), await ownAccount(big)] as const;
    const began = performance.now();
    seedOthers(big, accounts[1].uid, seedReviews);
    const seedSeconds = (performance.now() - began) / 1000;
    // The seeding held this process's loop: connections the services closed meanwhile are let go first.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const rows: Row[] = [];
    for (const test of CASES) {
      const times: [number[], number[]] = [[], []];
      for (let call = 0; call < (test.calls ?? CALLS); call++)
        for (const [index, service] of [small, big].entries())
          times[index]?.push(await timedCall(service, test, accounts[index] ?? accounts[0], call));
      const [near, full] = times.map((list) => median(list.slice(2))) as [number, number];
      const ratio = full / near;
      rows.push({
        name: title(test),
        figure: milliseconds(full),
        limit: `near-empty ${milliseconds(near)}`,
        ratio: ratioText(ratio),
        goal,
        met: ratio <= GOAL,
      });
    }
    const first = rows[0];
    if (first)
      rows[0] = {
        ...first,
        note: `SQLite; ${seedReviews.toLocaleString("en-US")} other reviews in ${Math.round(seedReviews / REVIEWS_PER_ACCOUNT).toLocaleString("en-US")} accounts, a sent mail a request, seeded in ${seedSeconds.toFixed(1)} s; medians of ${CALLS - 2} calls after two warm-ups (log-ins: 6), one at a time, the two databases taking turns`,
      };
    return rows;
  } finally {
    await small.stop();
    await big.stop();
  }
}
