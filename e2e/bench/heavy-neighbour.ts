// One heavy account must not slow another: a cheap request's p99 alone, and while clients load
// a heavy account's data (by default 8 connections fetch a 5,000-review list compressed, as the
// app asks for it; or its statistics, or its public page).

import { Agent, request } from "node:http";
import autocannon from "autocannon";
import { rounds, seconds } from "./mode";
import { median, milliseconds } from "./stats";
import type { Row } from "./table";

const ROUNDS = rounds(3);
const SECONDS = seconds(4);
const HEAVY_CONNECTIONS = 8;
/**
 * The heavy load runs on threads of its own: read on this thread, its ~100 KB replies at hundreds
 * a second held the timed request's reply up here by tens of ms, which the service never did.
 */
const HEAVY_THREADS = 2;
/** The cheap request goes every 10 ms, as one contractor's app among many would send it. */
const CHEAP_EVERY_MS = 10;
const P99_LIMIT_MS = 25;
const TIMES_ALONE = rounds(3);
export const APP_ENCODINGS = "gzip, deflate, br";

export interface Neighbours {
  /** Shown in the row's name: the database and processes. */
  readonly label: string;
  readonly url: string;
  /** An account whose cheap read is timed. */
  readonly cheapUid: string;
  /** An account with 5,000 reviews. */
  readonly bigUid: string;
  readonly note?: string;
  /** What the heavy clients load, when not the big account's review list. */
  readonly heavy?: HeavyLoad;
}

export interface HeavyLoad {
  /** As the row names it: "4 clients fetch an 8,000-review account's statistics". */
  readonly what: string;
  readonly path: string;
  /** A reply must hold this, so a refusal is never what loads the service. */
  readonly expect: string;
  readonly connections: number;
}

const bigList = (uid: string): HeavyLoad => ({
  what: `${HEAVY_CONNECTIONS} connections fetch a 5,000-review list`,
  path: `/fetchallreviews.php?UID=${uid}&PEND=0`,
  expect: "<SCORE>",
  connections: HEAVY_CONNECTIONS,
});

function timedGet(agent: Agent, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const began = performance.now();
    const call = request(url, { agent }, (response) => {
      response.resume();
      response.on("end", () =>
        response.statusCode === 200
          ? resolve(performance.now() - began)
          : reject(new Error(`${url}: ${response.statusCode}`)),
      );
    });
    call.on("error", reject);
    call.end();
  });
}

/** Each cheap request's own time, from sending to the reply's end, for `seconds`. */
export async function cheapLatencies(url: string, seconds: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  try {
    while (performance.now() < end) {
      const due = performance.now() + CHEAP_EVERY_MS;
      times.push(await timedGet(agent, url));
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
  } finally {
    agent.destroy();
  }
  return times;
}

export const p99 = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)] ?? Number.NaN;

export async function measureNeighbours(setup: Neighbours): Promise<Row> {
  const cheap = `${setup.url}/settingssynch.php?UID=${setup.cheapUid}`;
  const heavyLoad = setup.heavy ?? bigList(setup.bigUid);
  const big = `${setup.url}${heavyLoad.path}`;
  const probe = await fetch(big, { headers: { "accept-encoding": APP_ENCODINGS } });
  if (!(await probe.text()).includes(heavyLoad.expect))
    throw new Error(`${setup.label}: ${heavyLoad.path} answers without ${heavyLoad.expect}`);
  await cheapLatencies(cheap, 1); // warm-up
  const alone: number[] = [];
  const loaded: number[] = [];
  let heavyRps = 0;
  for (let round = 0; round < ROUNDS; round++) {
    alone.push(p99(await cheapLatencies(cheap, SECONDS)));
    const heavy = autocannon({
      url: big,
      connections: heavyLoad.connections,
      workers: HEAVY_THREADS,
      duration: SECONDS + 1,
      headers: { "accept-encoding": APP_ENCODINGS },
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    loaded.push(p99(await cheapLatencies(cheap, SECONDS)));
    const result = await heavy;
    if (result.errors > 0 || result.non2xx > 0)
      throw new Error(
        `${setup.label}: ${result.errors} errors, ${result.non2xx} non-2xx on ${heavyLoad.path}`,
      );
    heavyRps += result.requests.average / ROUNDS;
  }
  const underLoad = median(loaded);
  const byItself = median(alone);
  const limit = Math.min(P99_LIMIT_MS, TIMES_ALONE * byItself);
  return {
    name: `Heavy neighbour, ${setup.label}: a cheap request's p99 while ${heavyLoad.what}`,
    figure: milliseconds(underLoad),
    limit: `${milliseconds(limit)} (alone p99 ${milliseconds(byItself)})`,
    ratio: `${(underLoad / byItself).toFixed(2)}x alone`,
    goal: `<= ${P99_LIMIT_MS} ms and <= ${TIMES_ALONE}x alone`,
    met: underLoad <= limit,
    note: `settingssynch.php every ${CHEAP_EVERY_MS} ms; the heavy load compressed (${APP_ENCODINGS}) at ${heavyRps.toFixed(1)} req/s, on ${HEAVY_THREADS} threads of its own; medians of ${ROUNDS} rounds of ${SECONDS} s${setup.note ? `; ${setup.note}` : ""}`,
  };
}

/** The path of an account's public page, as the app's showreviews.php link leads to it. */
export async function publicPagePath(url: string, uid: string): Promise<string> {
  const response = await fetch(`${url}/showreviews.php?uid=${uid}`, { redirect: "manual" });
  const location = response.headers.get("location");
  if (!location) throw new Error(`no public page for ${uid}: ${response.status}`);
  return new URL(location).pathname;
}

/** The rows of one heavy account (8,000 reviews) read by many: its statistics, and its public page. */
export async function measureHeavyAccount(
  setup: Omit<Neighbours, "heavy" | "note"> & { readonly reviews: number },
): Promise<Row[]> {
  const count = setup.reviews.toLocaleString("en-US");
  const a = /^(8|11,|18,)/.test(count) ? "an" : "a";
  const page = await publicPagePath(setup.url, setup.bigUid);
  return [
    await measureNeighbours({
      ...setup,
      heavy: {
        what: `4 clients fetch ${a} ${count}-review account's statistics`,
        path: `/fetchstats.php?UID=${setup.bigUid}`,
        expect: "<TOTALAVG>",
        connections: 4,
      },
    }),
    await measureNeighbours({
      ...setup,
      heavy: {
        what: `8 visitors load ${a} ${count}-review account's public page`,
        path: page,
        expect: "AggregateRating",
        connections: 8,
      },
    }),
  ];
}
