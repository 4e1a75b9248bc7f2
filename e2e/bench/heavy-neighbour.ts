// One heavy account must not slow another: a cheap request's p99 alone, and while 8 connections
// fetch a 5,000-review list compressed, as the app asks for it.

import { Agent, request } from "node:http";
import autocannon from "autocannon";
import { median, milliseconds } from "./stats";
import type { Row } from "./table";

const ROUNDS = 3;
const SECONDS = 4;
const HEAVY_CONNECTIONS = 8;
/**
 * The heavy load runs on threads of its own: read on this thread, its ~100 KB replies at hundreds
 * a second held the timed request's reply up here by tens of ms, which the service never did.
 */
const HEAVY_THREADS = 2;
/** The cheap request goes every 10 ms, as one contractor's app among many would send it. */
const CHEAP_EVERY_MS = 10;
const P99_LIMIT_MS = 25;
const TIMES_ALONE = 3;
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
}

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
  const big = `${setup.url}/fetchallreviews.php?UID=${setup.bigUid}&PEND=0`;
  const probe = await fetch(big, { headers: { "accept-encoding": APP_ENCODINGS } });
  if (!(await probe.text()).includes("<SCORE>")) throw new Error(`${setup.label}: the big list is empty`);
  await cheapLatencies(cheap, 1); // warm-up
  const alone: number[] = [];
  const loaded: number[] = [];
  let heavyRps = 0;
  for (let round = 0; round < ROUNDS; round++) {
    alone.push(p99(await cheapLatencies(cheap, SECONDS)));
    const heavy = autocannon({
      url: big,
      connections: HEAVY_CONNECTIONS,
      workers: HEAVY_THREADS,
      duration: SECONDS + 1,
      headers: { "accept-encoding": APP_ENCODINGS },
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    loaded.push(p99(await cheapLatencies(cheap, SECONDS)));
    const result = await heavy;
    if (result.errors > 0 || result.non2xx > 0)
      throw new Error(`${setup.label}: ${result.errors} errors, ${result.non2xx} non-2xx on the big list`);
    heavyRps += result.requests.average / ROUNDS;
  }
  const underLoad = median(loaded);
  const byItself = median(alone);
  const limit = Math.min(P99_LIMIT_MS, TIMES_ALONE * byItself);
  return {
    name: `Heavy neighbour, ${setup.label}: a cheap request's p99 while ${HEAVY_CONNECTIONS} connections fetch a 5,000-review list`,
    figure: milliseconds(underLoad),
    limit: `${milliseconds(limit)} (alone p99 ${milliseconds(byItself)})`,
    ratio: `${(underLoad / byItself).toFixed(2)}x alone`,
    goal: `<= ${P99_LIMIT_MS} ms and <= ${TIMES_ALONE}x alone`,
    met: underLoad <= limit,
    note: `settingssynch.php every ${CHEAP_EVERY_MS} ms; the list compressed (${APP_ENCODINGS}) at ${heavyRps.toFixed(1)} req/s; the list's load on ${HEAVY_THREADS} threads of its own; medians of ${ROUNDS} rounds of ${SECONDS} s${setup.note ? `; ${setup.note}` : ""}`,
  };
}
