// Cost that does not grow with other accounts' data: every endpoint for one account, on a
// near-empty database and on one that also holds about a million other reviews, in the same run.
// The other accounts are written straight into the database by a few set-based statements, so
// seeding takes seconds; BENCH_SEED_REVIEWS sets how many (0 leaves the rows out).

import SQLite from "better-sqlite3";
import pg from "pg";
import { createUser } from "../support/fixture";
import { type RunningService, startService } from "../support/service";
import { benchDatabase } from "./hardening-load";
import { sized } from "./mode";
import { madeUpReview } from "./reviews";
import { reviewRequestFields, seedInStore } from "./seed";
import { median, milliseconds } from "./stats";
import { notMeasured, type Row, ratioText } from "./table";

/**
 * Highest accepted ratio of the full database's median to the near-empty one's: 2 ms against 3 ms
 * gives 1.5 and still passes.
 */
const GOAL = 1.5;
/**
 * Must stay above 2, because measureOn leaves the first two calls of each case out of the median.
 * ownAccount also derives its number of pending requests from it.
 */
const CALLS = sized(30, 4);
const OWN_REVIEWS = 100;
/**
 * Turns a number of reviews into a number of accounts: 1,000,000 reviews make 10,000 accounts.
 */
const REVIEWS_PER_ACCOUNT = 100;
const DEFAULT_SEED = sized(1_000_000, 20_000);
const PASSWORD = "growing-data-pw";

type Fields = Array<[string, string]>;

/**
 * One such record exists for each database. The measured calls use up `pending`, so an Account
 * serves a single pass over CASES.
 */
interface Account {
  readonly uid: string;
  readonly email: string;
  /** Pending requests to delete, one a call. */
  readonly pending: string[];
}

/**
 * `name` is both the row's label and the source of the endpoint: timedCall takes the leading
 * `something.php` from it, so a new case has to begin with its endpoint in lower-case letters.
 */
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

/**
 * The single-review cases look this one up by its email and job date, so it has to be among the
 * reviews the measured account was seeded with; otherwise `<RATING1>` is missing and the bench
 * stops.
 */
const review = madeUpReview(7);
/**
 * The cases run in this order on the same two accounts, and what one writes stays there for the
 * next. Both databases get the same calls, so their accounts grow alike. An empty `expect` matches
 * any reply, which leaves only the FAILED check.
 */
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
    // The first name changes with the call number, so a call doesn't just send the previous
    // profile again.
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
    // Ids start at 100, clear of the 1 to 3 that ownAccount gave its job types; call 29 adds id
    // 129.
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
    // Numbers from 10,000 up keep these requests apart from the pending ones, which ownAccount
    // numbers from 20,000.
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
    // `pop` removes the id it returns, so each call deletes a different request. The two accounts
    // have lists of their own, and a list that has run out gives GRID 0.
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
    // Sent without the UPD field, with which first-builds.ts saves an answer.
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
async function ownAccount(service: RunningService, databaseUrl: string | undefined): Promise<Account> {
  const email = "measured@example.com";
  const uid = await createUser(service, { email, password: PASSWORD });
  for (const [index, jobType] of ["Deck", "Roof", "Fence"].entries())
    await service.call("jobtype.php", [
      ["UID", uid],
      ["ACTION", "A"],
      ["JID", String(index + 1)],
      ["JT", jobType],
    ]);
  await seedInStore(service, uid, OWN_REVIEWS, databaseUrl);
  // Five more requests than delpendget.php has calls, one being used up per call: 35 when CALLS is
  // 30.
  for (let index = 0; index < CALLS + 5; index++)
    await service.call("getreview.php", reviewRequestFields(uid, madeUpReview(20_000 + index)));
  // The ids are given out by the service, so they are read back from its pending list. This
  // happens before any case runs, so requests added by getreview.php are not among them.
  const list = await service.call("fetchallreviews.php", [
    ["UID", uid],
    ["PEND", "1"],
  ]);
  const pending = [...list.matchAll(/<GETREVIEWID>(\d+)<\/GETREVIEWID>/g)].map((match) => match[1] ?? "");
  return { uid, email, pending };
}

/** Where the other accounts go: the same statements on SQLite and on PostgreSQL. */
interface Seeder {
  columns(table: string): Promise<string[]>;
  /** One statement; `?` marks each parameter. */
  run(sql: string, params: readonly (string | number)[]): Promise<Array<Record<string, unknown>>>;
  /**
   * Commits when `work` resolves; when it throws, rolls back and passes the error on, so no
   * half-filled database gets measured.
   */
  transaction(work: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/**
 * Opens a second connection to the file of a running service. `synchronous` belongs to a
 * connection, so turning it off speeds up the seeding and leaves the service's own writes as they
 * were.
 */
function sqliteSeeder(path: string): Seeder {
  const db = new SQLite(path);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = OFF");
  return {
    columns: async (table) =>
      (db.prepare(`select name from pragma_table_info('${table}')`).all() as Array<{ name: string }>).map(
        (row) => row.name,
      ),
    async run(sql, params) {
      const statement = db.prepare(sql);
      // better-sqlite3 throws when `all` is called on a statement that returns no rows, so inserts
      // have to go through `run`.
      if (statement.reader) return statement.all(...params) as Array<Record<string, unknown>>;
      statement.run(...params);
      return [];
    },
    // Plain begin and commit, because better-sqlite3's own transaction helper takes only
    // synchronous functions and `work` awaits.
    async transaction(work) {
      db.exec("begin");
      try {
        await work();
        db.exec("commit");
      } catch (error) {
        db.exec("rollback");
        throw error;
      }
      // Moves the seeded rows from the write-ahead log into the main file, so the measured reads
      // needn't go through a huge log. It has to follow the commit.
      db.pragma("wal_checkpoint(TRUNCATE)");
    },
    close: async () => void db.close(),
  };
}

async function postgresSeeder(url: string): Promise<Seeder> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const run: Seeder["run"] = async (sql, params) => {
    // Counts afresh for each statement: `id > ? and id <= ?` becomes `id > $1 and id <= $2`,
    // matching the order of `params`.
    let index = 0;
    return (
      await client.query(
        sql.replace(/\?/g, () => `$${++index}`),
        [...params],
      )
    ).rows;
  };
  return {
    columns: async (table) =>
      (
        await run(
          "select column_name as name from information_schema.columns where table_schema = current_schema() and table_name = ? order by ordinal_position",
          [table],
        )
      ).map((row) => String(row.name)),
    run,
    async transaction(work) {
      await client.query("begin");
      try {
        await work();
        await client.query("commit");
      } catch (error) {
        await client.query("rollback");
        throw error;
      }
      // Gives the planner statistics on the new rows; without them it could choose plans suited to
      // the nearly empty tables.
      await client.query("analyze");
    },
    close: () => client.end(),
  };
}

/**
 * Other accounts, each a copy of the measured one's profile, with `reviews` reviewed requests in
 * all, one stored (sent) mail a request and one pending request an account: a few set-based
 * statements, so a million rows take seconds.
 */
async function seedOthers(db: Seeder, template: string, reviews: number): Promise<void> {
  // At least one account, since the request insert takes a remainder by this number: 40 reviews
  // would round to 0.
  const accounts = Math.max(1, Math.round(reviews / REVIEWS_PER_ACCOUNT));
  const columns = await db.columns("users");
  // SQL expressions, not values, for the columns in which each copy differs. The other columns are
  // copied from the template row `t`, so a column added to `users` needs no change here unless its
  // values must be unique.
  const own: Record<string, string> = {
    id: "'seed-' || n.i",
    email: "'seed' || n.i || '@example.com'",
    email_key: "'seed' || n.i || '@example.com'",
    public_slug: "'seedslug' || n.i",
    device_key: "'seedkey' || n.i",
  };
  // Yields the rows 1 to `count` in syntax both databases accept.
  const numbers = (count: number) =>
    `with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})`;
  await db.transaction(async () => {
    await db.run(
      `${numbers(accounts)} insert into users (${columns.join(", ")})
       select ${columns.map((column) => own[column] ?? `t.${column}`).join(", ")} from n, users t where t.id = ?`,
      [template],
    );
    // Marks where the seeded rows begin, so the later statements leave the measured account's
    // requests alone. On an empty table it is 0.
    const [top] = await db.run("select coalesce(max(id), 0) as top from review_requests", []);
    const before = Number(top?.top ?? 0);
    // The remainder deals requests out in turn: with 10,000 accounts, n = 1 goes to seed-2 and n =
    // 10,000 to seed-1. The last `accounts` rows therefore hit each account once, and they stay
    // pending because the next insert stops at `before + reviews`. That relies on ids being given
    // out without gaps.
    await db.run(
      `${numbers(reviews + accounts)} insert into review_requests
         (user_id, review_key, send_method, email, phone, first_name, last_name, job_date, job_date_text,
          job_type, email_sender, job_notes, address, city, state, subject, message, created_at, mails_sent,
          last_mailed_at)
       select 'seed-' || (1 + n.i % ${accounts}), 'seedkey' || n.i, 'E', 'c' || n.i || '@example.com', '',
              'Chris', 'Doe', '2024-01-05 10:00', '2024-01-05', 'Deck', 'S', '', '', 'Town', 'OR',
              'How did we do?', 'Please tell others about our work.', '2024-01-05T10:00:00.000Z', 1,
              '2024-01-05T10:00:00.000Z'
         from n`,
      [],
    );
    // Every request but one of each account is answered.
    await db.run(
      `insert into reviews (request_id, rating_quality, rating_service, rating_value, comments, submitted_at)
       select id, 1 + id % 5, 1 + id % 4, 5, 'Great work, tidy crew, fair price.', '2024-01-07T10:00:00.000Z'
         from review_requests where id > ? and id <= ?`,
      [before, before + reviews],
    );
    // `sent_at` is filled in, so these mails count as sent and not as waiting for delivery.
    await db.run(
      `insert into mail_outbox (message, request_id, created_at, next_attempt_at, attempts, sent_at)
       select 'To: c@example.com', id, created_at, created_at, 1, created_at from review_requests where id > ?`,
      [before],
    );
  });
}

async function timedCall(
  service: RunningService,
  test: Case,
  account: Account,
  call: number,
): Promise<number> {
  const began = performance.now();
  // `jobtype.php "Q"` becomes `jobtype.php`.
  const endpoint = /^[a-z]+\.php/.exec(test.name)?.[0] ?? test.name;
  const reply = await service.call(endpoint, test.fields(account, call), test.method);
  const ms = performance.now() - began;
  // Checked after the clock has stopped. A wrong reply ends the bench, so a quick refusal can't
  // pass for a fast call.
  if (!reply.includes(test.expect) || reply.startsWith("FAILED"))
    throw new Error(`${test.name}: unexpected reply ${reply.slice(0, 200)}`);
  return ms;
}

interface Databases {
  readonly label: "SQLite" | "PostgreSQL";
  /** Starts a service on a database of its own; `seeder` reaches that database. */
  start(): Promise<{
    service: RunningService;
    /** The service's database, where it is not its own SQLite file. */
    databaseUrl?: string;
    /**
     * A function, so that a seeding connection is opened only for the database that gets filled.
     */
    seeder: () => Promise<Seeder>;
    stop(): Promise<void>;
  }>;
}

const SQLITE: Databases = {
  label: "SQLite",
  async start() {
    const service = await startService();
    return {
      service,
      seeder: async () => sqliteSeeder(`${service.dataDir}/vantrel.sqlite`),
      stop: () => service.stop(),
    };
  },
};

/** Each service on a database of its own, made on that server and dropped with the service. */
function postgres(serverUrl: string): Databases {
  return {
    label: "PostgreSQL",
    async start() {
      const database = await benchDatabase(serverUrl);
      const service = await startService({ DATABASE_URL: database.url });
      return {
        service,
        databaseUrl: database.url,
        seeder: () => postgresSeeder(database.url),
        // The service goes first, so that it isn't still using the database when that is dropped.
        async stop() {
          await service.stop();
          await database.drop();
        },
      };
    },
  };
}

async function measureOn(databases: Databases, seedReviews: number): Promise<Row[]> {
  const small = await databases.start();
  const big = await databases.start();
  try {
    // Made before the seeding, which copies the second account's `users` row.
    const accounts = [
      await ownAccount(small.service, small.databaseUrl),
      await ownAccount(big.service, big.databaseUrl),
    ] as const;
    const began = performance.now();
    const seeder = await big.seeder();
    try {
      await seedOthers(seeder, accounts[1].uid, seedReviews);
    } finally {
      // Closed before the timing starts, so the seeding connection plays no part in the measured
      // calls.
      await seeder.close();
    }
    const seedSeconds = (performance.now() - began) / 1000;
    // The seeding held this process's loop: connections the services closed meanwhile are let go first.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const rows: Row[] = [];
    for (const test of CASES) {
      const times: [number[], number[]] = [[], []];
      // Each call goes to the near-empty service and then to the full one, so a slow spell of the
      // machine affects both lists of times.
      for (let call = 0; call < (test.calls ?? CALLS); call++)
        for (const [index, service] of [small.service, big.service].entries())
          times[index]?.push(await timedCall(service, test, accounts[index] ?? accounts[0], call));
      // Drops two warm-ups from each list: 30 calls leave 28, and the 8 log-ins leave 6.
      const [near, full] = times.map((list) => median(list.slice(2))) as [number, number];
      const ratio = full / near;
      rows.push({
        name: `Growing data, ${databases.label}: ${test.name}`,
        figure: milliseconds(full),
        limit: `near-empty ${milliseconds(near)}`,
        ratio: ratioText(ratio),
        goal: `<= ${GOAL}x near-empty`,
        met: ratio <= GOAL,
      });
    }
    // The note describes the whole run, so only the first row carries it.
    const first = rows[0];
    if (first)
      rows[0] = {
        ...first,
        note: `${seedReviews.toLocaleString("en-US")} other reviews in ${Math.round(seedReviews / REVIEWS_PER_ACCOUNT).toLocaleString("en-US")} accounts, a sent mail a request, seeded in ${seedSeconds.toFixed(1)} s; medians of ${CALLS - 2} calls after two warm-ups (log-ins: 6), one at a time, the two databases taking turns`,
      };
    return rows;
  } finally {
    await small.stop();
    await big.stop();
  }
}

/** SQLite always; PostgreSQL too when a server is given. */
export async function measureGrowingData(
  postgresUrl: string | undefined,
  seedReviews = Number(process.env.BENCH_SEED_REVIEWS ?? DEFAULT_SEED),
): Promise<Row[]> {
  const goal = `<= ${GOAL}x near-empty`;
  // Written as a negation so that NaN, from a setting that is not a number, also ends here.
  if (!(seedReviews > 0)) return [notMeasured("Growing data: every endpoint", goal, "BENCH_SEED_REVIEWS=0")];
  // The SQLite run has finished and stopped its services before the PostgreSQL one starts, so they
  // don't compete for the machine.
  return [
    ...(await measureOn(SQLITE, seedReviews)),
    ...(postgresUrl
      ? await measureOn(postgres(postgresUrl), seedReviews)
      : [notMeasured("Growing data, PostgreSQL: every endpoint", goal, "no TEST_DATABASE_URL")]),
  ];
}
