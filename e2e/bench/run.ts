// `npm run bench`: every figure beside its limit, measured in this run, printed as one table.

import type { Browser } from "@playwright/test";
import { createUser } from "../support/fixture";
import { type RunningService, startService } from "../support/service";
import { measureAppSize } from "./app-size";
import { measureAppStart } from "./app-start";
import { measureAutomaticAsks } from "./automatic-asks";
import { measureBalancedMix, measureMixCpu } from "./balanced-mix";
import { measureBigPortfolio, measurePortfolioPageView } from "./big-portfolio";
import { launchPhoneBrowser } from "./browser";
import { measureDayMixPostgres, measureDayMixSqlite } from "./day-mix";
import { measureFirstBuilds, measureFirstBuildsOnTheLoop, measureFirstBuildsPostgres } from "./first-builds";
import { measureFunnel } from "./funnel";
import { measureGrowingData } from "./growing-data";
import { measureHardening, onPostgres } from "./hardening-load";
import { measureHeavyAccount, measureNeighbours } from "./heavy-neighbour";
import { measureInbound } from "./inbound";
import { seedLoadUsers } from "./load-users";
import { QUICK, wanted } from "./mode";
import { measureOfflineOpen } from "./offline-open";
import { measurePhotoNeighbour, measurePhotoPage, measurePhotoProcessing } from "./photos";
import { measurePostgresProcesses } from "./postgres-processes";
import { measureReviewPosts } from "./review-posts";
import { measureScreenChange } from "./screen-change";
import { seedInStore } from "./seed";
import { measureServiceLoad } from "./service-load";
import { measureServiceStart } from "./service-start";
import { measureSlowClients } from "./slow-clients";
import { formatTable, notMeasured, type Row } from "./table";

const began = performance.now();
/**
 * Progress goes to stderr, so stdout carries the table alone and can be redirected to a file.
 */
const step = (what: string) =>
  console.error(`[bench ${((performance.now() - began) / 1000).toFixed(0)} s] ${what}`);

/** The account whose statistics and public page many read at once. */
const HEAVY_REVIEWS = 8000;
/**
 * When unset, the day's mix and first builds sections for PostgreSQL return a notMeasured row
 * instead of failing, so the table still lists them.
 */
const postgresUrl = process.env.TEST_DATABASE_URL;

/** What the sections on the shared service read: its accounts, seeded once on first use. */
interface Shared {
  readonly service: RunningService;
  readonly users: Awaited<ReturnType<typeof seedLoadUsers>>;
  readonly heavy: string;
}

/**
 * Holds the promise rather than its result, so a second caller waits for the same seeding instead
 * of starting another service.
 */
let shared: Promise<Shared> | undefined;
/**
 * Kept apart from the promise and set before seeding begins: if seeding throws, the promise yields
 * no service, yet the final cleanup can still stop this one.
 */
let sharedService: RunningService | undefined;
function sharedAccounts(): Promise<Shared> {
  shared ??= (async () => {
    const service = await startService();
    sharedService = service;
    step("accounts and reviews");
    const users = await seedLoadUsers(service);
    const heavy = await createUser(service, { email: "heavy@example.com" });
    await seedInStore(service, heavy, HEAVY_REVIEWS);
    return { service, users, heavy };
  })();
  return shared;
}

let browser: Browser | undefined;
/**
 * Launched at the first call and reused until the loop closes it and clears the variable; a later
 * call would launch a new one. Sections run one after another, so two launches can't overlap.
 */
async function phoneBrowser(): Promise<Browser> {
  const launched = browser ?? (await launchPhoneBrowser());
  browser = launched;
  return launched;
}

let sizes: ReturnType<typeof measureAppSize> | undefined;
/** The app's build, measured once for the sections that ask. */
const appSize = () => {
  // Sections that need hasScreen call this too, so the measurement runs even when BENCH_ONLY
  // leaves out the app size section, and its rows are then not printed.
  sizes ??= measureAppSize();
  return sizes;
};

/** The table's sections in the order they run; BENCH_ONLY picks some by name. */
interface Section {
  readonly name: string;
  /** Reads the shared service's accounts: that service stops after the last such section. */
  readonly shared?: true;
  readonly run: () => Promise<readonly Row[]>;
}

/**
 * A section that calls sharedAccounts() must carry `shared: true`. The loop stops the shared
 * service after the last flagged section, while the cached promise would go on handing out the
 * stopped one.
 */
const SECTIONS: readonly Section[] = [
  { name: "app size", run: async () => (await appSize()).rows },
  {
    name: "service under load",
    shared: true,
    run: async () => {
      const { service, users } = await sharedAccounts();
      return measureServiceLoad(service, users);
    },
  },
  {
    name: "public portfolio page",
    shared: true,
    run: async () => {
      const { service, users } = await sharedAccounts();
      return [await measurePortfolioPageView(service, { small: users.reader, big: users.big })];
    },
  },
  {
    name: "heavy neighbour, SQLite",
    shared: true,
    run: async () => {
      const { service, users } = await sharedAccounts();
      const on = { label: "SQLite, 1 process", url: service.url, cheapUid: users.reader, bigUid: users.big };
      return [await measureNeighbours(on)];
    },
  },
  {
    name: "heavy account, SQLite",
    shared: true,
    run: async () => {
      const { service, users, heavy } = await sharedAccounts();
      return measureHeavyAccount({
        label: "SQLite, 1 process",
        url: service.url,
        cheapUid: users.reader,
        bigUid: heavy,
        reviews: HEAVY_REVIEWS,
      });
    },
  },
  {
    name: "request funnel and export of a big account",
    shared: true,
    // Takes just the service from the shared accounts; the seeding still has to finish first.
    run: async () => measureFunnel((await sharedAccounts()).service),
  },
  {
    name: "first builds, SQLite",
    shared: true,
    run: async () => {
      const { service, users, heavy } = await sharedAccounts();
      const on = {
        label: "SQLite, list threads",
        url: service.url,
        cheapUid: users.reader,
        bigUid: heavy,
        reviews: HEAVY_REVIEWS,
      };
      // Awaits inside an array literal run in order, so the list build ends before the page build
      // starts and neither slows the other. The last call is handed startService, not the shared
      // service.
      return [
        await measureFirstBuilds({ ...on, built: "list" }),
        await measureFirstBuilds({ ...on, built: "page" }),
        ...(await measureFirstBuildsOnTheLoop(startService, HEAVY_REVIEWS)),
      ];
    },
  },
  { name: "service start", run: measureServiceStart },
  {
    name: "app start (Lighthouse)",
    shared: true,
    run: async () => {
      const { service, users } = await sharedAccounts();
      return measureAppStart({
        service,
        signedIn: { USER_ID: users.reader },
        hasScreen: (await appSize()).hasScreen,
      });
    },
  },
  {
    name: "screen change",
    shared: true,
    run: async () => {
      const { service, users } = await sharedAccounts();
      const session = { USER_ID: users.reader };
      return [
        await measureScreenChange(await phoneBrowser(), service.url, session, (await appSize()).hasScreen),
      ];
    },
  },
  {
    name: "big portfolio",
    shared: true,
    run: async () => {
      const { service, users } = await sharedAccounts();
      // The big account's list is fetched once here and passed on as text together with the
      // session of the same account.
      const reply = await service.call("fetchallreviews.php", [
        ["UID", users.big],
        ["PEND", "0"],
      ]);
      return measureBigPortfolio(await phoneBrowser(), {
        url: service.url,
        session: { USER_ID: users.big },
        reply,
        hasScreen: (await appSize()).hasScreen,
      });
    },
  },
  {
    name: "photos",
    run: async () => [
      await measurePhotoProcessing(),
      await measurePhotoNeighbour(),
      ...(await measurePhotoPage()),
    ],
  },
  { name: "review posts with photos", run: measureReviewPosts },
  {
    name: "offline open",
    // Uses a service of its own, stopped in the finally even when the measurement throws, and so
    // needs no `shared` flag.
    run: async () => {
      const service = await startService();
      try {
        return await measureOfflineOpen(service);
      } finally {
        await service.stop();
      }
    },
  },
  { name: "automatic asks", run: measureAutomaticAsks },
  // The PostgreSQL rows need TEST_DATABASE_URL (e.g. from .ci/pg.sh).
  { name: "PostgreSQL, 1 and 4 processes", run: () => measurePostgresProcesses(postgresUrl) },
  { name: "day's mix, SQLite", run: () => measureDayMixSqlite(() => startService()) },
  {
    name: "day's mix, PostgreSQL",
    // onPostgres supplies the database URL that the measurement runs on; postgresUrl itself is not
    // passed to it.
    run: async () =>
      postgresUrl
        ? onPostgres(postgresUrl, (databaseUrl) => measureDayMixPostgres(databaseUrl, startService))
        : [notMeasured("Day's mix, PostgreSQL, WORKERS=4", ">= 6500 req/s", "no TEST_DATABASE_URL")],
  },
  {
    name: "first builds, PostgreSQL",
    run: async () =>
      postgresUrl
        ? onPostgres(postgresUrl, (databaseUrl) =>
            measureFirstBuildsPostgres(databaseUrl, startService, HEAVY_REVIEWS),
          )
        : [notMeasured("First builds, PostgreSQL", "<= alone + 5 ms", "no TEST_DATABASE_URL")],
  },
  { name: "day's mix, CPU per request", run: () => measureMixCpu(startService, postgresUrl) },
  { name: "day's mix through haproxy", run: () => measureBalancedMix(startService, postgresUrl) },
  { name: "growing data", run: () => measureGrowingData(postgresUrl) },
  { name: "BCC mail", run: measureInbound },
  { name: "slow clients", run: measureSlowClients },
  { name: "steady load and crashes", run: () => measureHardening({ postgresUrl }) },
];

const chosen = SECTIONS.filter((section) => wanted(section.name));
// Stops with a failing exit code before any service or browser is started, so there is nothing to
// clean up. Without this check a mistyped name would print an empty table and look like success.
if (chosen.length === 0) {
  console.error(
    `BENCH_ONLY matches no section; the sections are:\n  ${SECTIONS.map((s) => s.name).join("\n  ")}`,
  );
  process.exit(1);
}

/**
 * Index of the last chosen section flagged shared. With flags at positions 1 and 3 of five
 * sections it is 3; with none it stays -1, which no index equals, so the early stop below never
 * runs.
 */
const lastShared = chosen.reduce((last, section, index) => (section.shared ? index : last), -1);
const rows: Row[] = [];
try {
  for (const [index, section] of chosen.entries()) {
    step(section.name);
    // Rows join the table in section order. A section that throws ends the run: the cleanup below
    // still happens, but the table is not printed.
    rows.push(...(await section.run()));
    // Stops the shared service as soon as nothing later needs it, so the remaining sections don't
    // run beside it. The browser closes first, while the service its pages talk to is still up.
    if (index === lastShared) {
      await browser?.close();
      browser = undefined;
      await sharedService?.stop();
      // Clearing both variables makes the cleanup in the finally skip what is already closed.
      sharedService = undefined;
    }
  }
} finally {
  // Does its work when a section throws before the early stop was reached; after a normal stop
  // both variables are undefined and these calls do nothing.
  await browser?.close();
  await sharedService?.stop();
}
step("done");
// The quick mode proves that every row runs; one short round says nothing of the goals.
console.log(formatTable(QUICK ? rows.map((row) => ({ ...row, met: undefined })) : rows));
