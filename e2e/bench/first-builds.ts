// First builds of a big list or public page, one after another: each time a review of the heavy
// account changes (its list version moves on), it fetches its 8,000-review list (or its public
// page) again, so the service builds it anew every time; a cheap request of another account is
// timed meanwhile.

import { Agent, request } from "node:http";
import { createUser } from "../support/fixture";
import type { RunningService } from "../support/service";
import { APP_ENCODINGS, cheapLatencies, p99, publicPagePath } from "./heavy-neighbour";
import { rounds, seconds } from "./mode";
import { madeUpReview } from "./reviews";
import { seedInStore } from "./seed";
import { median, milliseconds } from "./stats";
import type { Row } from "./table";

const ROUNDS = rounds(3);
const SECONDS = seconds(4);
/** A first build may hold the loop this long beyond what a cheap request takes by itself. */
const BLOCK_LIMIT_MS = 5;

export interface FirstBuilds {
  /** Shown in the row's name: how the service builds its lists. */
  readonly label: string;
  readonly url: string;
  readonly cheapUid: string;
  /** An account seeded with `reviews` made-up reviews (seedInStore). */
  readonly bigUid: string;
  readonly reviews: number;
  /** A row to compare with, which has no goal of its own. */
  readonly baseline?: boolean;
  /** What is built anew: the app's review list (by default) or the public page's first page. */
  readonly built?: "list" | "page";
}

function get(agent: Agent, url: string, headers: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const call = request(url, { agent, headers }, (response) => {
      const head: Buffer[] = [];
      let kept = 0;
      // Only the start is read: a refusal is short, and a list is what the bench asked for.
      response.on("data", (chunk: Buffer) => {
        if (kept < 64) head.push(chunk);
        kept += chunk.length;
      });
      response.on("end", () =>
        response.statusCode === 200
          ? resolve(Buffer.concat(head).toString("latin1"))
          : reject(new Error(`${url}: ${response.statusCode}`)),
      );
    });
    call.on("error", reject);
    call.end();
  });
}

/** Moves the big account's list version (a new public answer on one review), then builds its list; until `stop`. */
async function rebuildAgainAndAgain(setup: FirstBuilds, stop: () => boolean): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 2 });
  const { email, jobDate } = madeUpReview(0);
  const built =
    setup.built === "page"
      ? `${setup.url}${await publicPagePath(setup.url, setup.bigUid)}`
      : `${setup.url}/fetchallreviews.php?UID=${setup.bigUid}&PEND=0`;
  let builds = 0;
  try {
    while (!stop()) {
      const answer = new URLSearchParams({
        UID: setup.bigUid,
        EM: email,
        JD: jobDate,
        UPD: `Thanks ${builds}`,
      });
      const updated = await get(agent, `${setup.url}/fetchonereviewrebuttal.php?${answer}`);
      if (!updated.includes("UPDATED"))
        throw new Error(`${setup.label}: the answer was not saved: ${updated}`);
      await get(agent, built, { "accept-encoding": APP_ENCODINGS });
      builds += 1;
    }
  } finally {
    agent.destroy();
  }
  return builds;
}

export async function measureFirstBuilds(setup: FirstBuilds): Promise<Row> {
  const cheap = `${setup.url}/settingssynch.php?UID=${setup.cheapUid}`;
  await cheapLatencies(cheap, 1); // warm-up
  const alone: number[] = [];
  const loaded: number[] = [];
  const longest: number[] = [];
  let buildsPerSecond = 0;
  for (let round = 0; round < ROUNDS; round++) {
    alone.push(p99(await cheapLatencies(cheap, SECONDS)));
    let stopping = false;
    const began = performance.now();
    const heavy = rebuildAgainAndAgain(setup, () => stopping);
    const times = await cheapLatencies(cheap, SECONDS);
    stopping = true;
    const builds = await heavy;
    buildsPerSecond += builds / ((performance.now() - began) / 1000) / ROUNDS;
    loaded.push(p99(times));
    longest.push(Math.max(...times));
  }
  const byItself = median(alone);
  const underLoad = median(loaded);
  const count = setup.reviews.toLocaleString("en-US");
  return {
    name: `First builds, ${setup.label}: a cheap request's p99 while an ${count}-review ${setup.built === "page" ? "public page" : "list"} is built anew again and again`,
    figure: milliseconds(underLoad),
    limit: `${milliseconds(byItself + BLOCK_LIMIT_MS)} (alone p99 ${milliseconds(byItself)} + ${BLOCK_LIMIT_MS} ms)`,
    ratio: `+${milliseconds(underLoad - byItself)}`,
    goal: setup.baseline ? "none: the run to compare with" : `<= alone + ${BLOCK_LIMIT_MS} ms`,
    met: setup.baseline ? undefined : underLoad <= byItself + BLOCK_LIMIT_MS,
    note: `settingssynch.php every 10 ms; the list's version moved before each build (a new public answer), ${buildsPerSecond.toFixed(1)} builds/s, compressed (${APP_ENCODINGS}); slowest cheap request ${milliseconds(median(longest))}; medians of ${ROUNDS} rounds of ${SECONDS} s`,
  };
}

/** The same rows from a service of its own that builds its lists on its event loop (LIST_THREADS=0), for comparison. */
export async function measureFirstBuildsOnTheLoop(
  start: (env: Record<string, string>) => Promise<RunningService>,
  reviews: number,
): Promise<Row[]> {
  const service = await start({ LIST_THREADS: "0" });
  try {
    const cheapUid = await createUser(service, { email: "cheap@example.com" });
    const bigUid = await createUser(service, { email: "rebuilt@example.com" });
    await seedInStore(service, bigUid, reviews);
    const setup = {
      label: "SQLite, LIST_THREADS=0",
      url: service.url,
      cheapUid,
      bigUid,
      reviews,
      baseline: true,
    };
    return [await measureFirstBuilds(setup), await measureFirstBuilds({ ...setup, built: "page" })];
  } finally {
    await service.stop();
  }
}

/** Both rows on one PostgreSQL database (one process each): with the threads, then with LIST_THREADS=0. */
export async function measureFirstBuildsPostgres(
  databaseUrl: string,
  start: (env: Record<string, string>) => Promise<RunningService>,
  reviews: number,
): Promise<Row[]> {
  const rows: Row[] = [];
  let accounts: { cheapUid: string; bigUid: string } | undefined;
  for (const [label, threads] of [
    ["PostgreSQL, list threads", undefined],
    ["PostgreSQL, LIST_THREADS=0", "0"],
  ] as const) {
    const service = await start({ DATABASE_URL: databaseUrl, ...(threads ? { LIST_THREADS: threads } : {}) });
    try {
      if (!accounts) {
        accounts = {
          cheapUid: await createUser(service, { email: "cheap@example.com" }),
          bigUid: await createUser(service, { email: "rebuilt@example.com" }),
        };
        await seedInStore(service, accounts.bigUid, reviews, databaseUrl);
      }
      rows.push(
        await measureFirstBuilds({
          label,
          url: service.url,
          ...accounts,
          reviews,
          baseline: threads === "0",
        }),
      );
    } finally {
      await service.stop();
    }
  }
  return rows;
}
