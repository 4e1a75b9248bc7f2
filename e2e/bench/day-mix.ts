// The day's mix at rising fixed rates: per contractor a day, 20 app opens (settingssynch, both
// lists and the statistics), 2 mailed review requests, a mailed share, 3 customer form hits and
// 10 public page views. The figure is the highest rate whose p99 stays within the goal, sent
// from few and from many client addresses.

import { join } from "node:path";
import { createUser } from "../support/fixture";
import type { RunningService } from "../support/service";
import type { MixJob, MixRequest, MixResult } from "./day-mix-client";
import { publicPagePath } from "./heavy-neighbour";
import { seconds } from "./mode";
import { runJsonChild } from "./processes";
import { madeUpReview } from "./reviews";
import { requestsInStore, reviewRequestFields, seedInStore } from "./seed";
import { milliseconds } from "./stats";
import type { Row } from "./table";

const HERE = import.meta.dirname;
const P99_GOAL_MS = 50;
const SECONDS = seconds(5);
/** The first second of each rate opens the connections, untimed; the next SECONDS are timed. */
const RAMP_MS = 1000;
/** Processes that send the load: one sending thousands a second would time itself. */
const CLIENT_PROCESSES = 4;
const REVIEWS_EACH = 40;
/**
 * Connections one client address holds at once, as an office's phones and browsers would: a
 * client opening hundreds when replies slow down fills the service's accept queue, and the
 * kernel's retries of a dropped connection (1 s, 3 s) would be what gets measured.
 */
const SOCKETS_PER_ADDRESS = 16;
/** Customers' forms waiting per contractor: one is answered each day. */
const PENDING_EACH = 40;

export interface Contractor {
  readonly uid: string;
  readonly page: string;
  readonly share: string;
  readonly pending: readonly string[];
}

/** Contractors with reviews, a share and customers' forms waiting. */
export async function seedContractors(
  service: RunningService,
  count: number,
  databaseUrl?: string,
): Promise<Contractor[]> {
  const contractors: Contractor[] = [];
  for (let index = 0; index < count; index++) {
    const uid = await createUser(service, { email: `mix${index}@example.com` });
    await seedInStore(service, uid, REVIEWS_EACH, databaseUrl);
    const pending = await requestsInStore(service, uid, PENDING_EACH, { reviewed: false }, databaseUrl);
    const shared = await service.call("sendreview.php", [
      ["UID", uid],
      ["SM", "T"],
      ["ES", "C"],
      ["EM", ""],
      ["RF", "0"],
    ]);
    const link = /<SENDREVIEWLINK>([^<]*)<\/SENDREVIEWLINK>/.exec(shared)?.[1];
    const share = link ? new URL(link).searchParams.get("s") : null;
    if (!share) throw new Error(`no share made: ${shared}`);
    contractors.push({ uid, page: await publicPagePath(service.url, uid), share, pending });
  }
  return contractors;
}

type Planned = Omit<MixRequest, "from" | "at">;

/** Requests of one contractor's day. */
const DAY_LENGTH = 96;

const get = (path: string): Planned => ({ method: "GET", path });
const query = (fields: ReadonlyArray<readonly [string, string]>) =>
  new URLSearchParams(fields.map(([name, value]): [string, string] => [name, value])).toString();

/** One contractor's day, in the order it is sent (app opens spread through it). */
function dayOf(contractor: Contractor, day: number): Planned[] {
  const { uid } = contractor;
  const mailed = (index: number) => {
    const fields = reviewRequestFields(uid, madeUpReview(day * 2 + index)).map(
      ([name, value]): [string, string] => [name, name === "ES" ? "S" : value],
    );
    return get(`/getreview.php?${query(fields)}`);
  };
  const key = contractor.pending[day % contractor.pending.length] ?? "";
  const form = `/review.php?r=${encodeURIComponent(key)}`;
  const answer = query([
    ["quality", String(1 + (day % 5))],
    ["service", "4"],
    ["value", "5"],
    ["comments", `Day ${day}: tidy work`],
    ["firstName", "Chris"],
    ["lastName", "Doe"],
    ["city", "Town"],
  ]);
  const share = `/share.php?s=${encodeURIComponent(contractor.share)}`;
  const rest: Planned[] = [
    mailed(0),
    mailed(1),
    get(
      `/sendreview.php?${query([
        ["UID", uid],
        ["SM", "E"],
        ["ES", "S"],
        ["EM", `friend${day}@example.com`],
        ["RF", String(day % 5)],
        ["SU", "Our reviews"],
        ["MS", "Have a look."],
      ])}`,
    ),
    get(form),
    { method: "POST", path: form, body: answer },
    get(`${form}&sent=1`),
    ...Array.from({ length: 7 }, () => get(contractor.page)),
    get(`${contractor.page}?page=2`),
    get(share),
    get(share),
  ];
  const opens = Array.from({ length: 20 }, () => [
    get(`/settingssynch.php?UID=${uid}`),
    get(`/fetchallreviews.php?UID=${uid}&PEND=0`),
    get(`/fetchallreviews.php?UID=${uid}&PEND=1`),
    get(`/fetchstats.php?UID=${uid}`),
  ]);
  // 96 requests: an app open, then one of the others, while they last.
  return opens.flatMap((open, index) => [...open, ...(rest[index] ? [rest[index]] : [])]);
}

/** Requests at `rate` a second for `seconds`: contractors in turn, each from its own address. */
function schedule(contractors: readonly Contractor[], addresses: number, rate: number, dayBase: number) {
  const days = contractors.map((contractor, index) => ({
    from: `127.0.0.${2 + (index % addresses)}`,
    contractor,
    day: dayBase + 1,
    // Each contractor starts at its own point of its day: in step, every list would be rebuilt
    // at once after every contractor's write at once, which no real day does.
    left: dayOf(contractor, dayBase).slice((index * 37) % DAY_LENGTH),
  }));
  const requests: MixRequest[] = [];
  for (let index = 0; index < (rate * (RAMP_MS + SECONDS * 1000)) / 1000; index++) {
    const turn = days[index % days.length];
    if (!turn) break;
    if (turn.left.length === 0) {
      turn.left = dayOf(turn.contractor, turn.day);
      turn.day += 1;
    }
    const next = turn.left.shift();
    if (next) requests.push({ ...next, from: turn.from, at: (index * 1000) / rate });
  }
  return { requests, days: Math.max(...days.map((turn) => turn.day - dayBase)) };
}

function runClient(job: MixJob): Promise<MixResult> {
  return runJsonChild<MixResult>(join(HERE, "day-mix-client.ts"), job);
}

export interface Step {
  readonly rate: number;
  readonly p99: number;
  readonly errors: number;
  readonly failures: readonly string[];
  /** The kinds of request with the highest p99, with it. */
  readonly slowest: readonly string[];
  /** How late the load sent its latest request. */
  readonly lateMs: number;
}

async function step(url: string, requests: readonly MixRequest[], rate: number): Promise<Step> {
  // Each process takes every n-th request, so each sends a steady share of the rate.
  const shares = Array.from({ length: CLIENT_PROCESSES }, (_, part) =>
    requests.filter((_request, index) => index % CLIENT_PROCESSES === part),
  );
  // Far enough ahead for every process to start and read its schedule.
  const startAt = Date.now() + 2000;
  const socketsPerAddress = SOCKETS_PER_ADDRESS / CLIENT_PROCESSES;
  const results = await Promise.all(
    shares.map((share) => runClient({ url, startAt, requests: share, socketsPerAddress, rampMs: RAMP_MS })),
  );
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const byKind = new Map<string, number[]>();
  for (const result of results)
    result.kinds.forEach((kind, index) => {
      const list = byKind.get(kind) ?? [];
      list.push(result.latencies[index] ?? Number.NaN);
      byKind.set(kind, list);
    });
  const slowest = [...byKind]
    .map(([kind, list]) => {
      const sorted = list.sort((a, b) => a - b);
      return { kind, p99: sorted[Math.floor(sorted.length * 0.99)] ?? Number.NaN };
    })
    .sort((a, b) => b.p99 - a.p99)
    .slice(0, 3);
  return {
    rate,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? Number.NaN,
    lateMs: Math.max(...results.map((result) => result.lateMs)),
    slowest: slowest.map((each) => `${each.kind} ${milliseconds(each.p99)}`),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    failures: results.flatMap((result) => result.failures).slice(0, 3),
  };
}

export interface MixSetup {
  readonly label: string;
  readonly url: string;
  readonly contractors: readonly Contractor[];
  /** Rates a second, rising; the run stops at the first that misses the goal. */
  readonly rates: readonly number[];
}

export interface MixFigure {
  readonly addresses: number;
  /** Highest rate met; 0 when none was. */
  readonly rate: number;
  readonly steps: readonly Step[];
}

/** The mix at one rate for SECONDS from this many client addresses, after the ramp. */
export async function mixAtRate(
  url: string,
  contractors: readonly Contractor[],
  addresses: number,
  rate: number,
  day: number,
): Promise<Step & { readonly requests: number }> {
  const planned = schedule(contractors, addresses, rate, day);
  const result = await step(url, planned.requests, rate);
  return { ...result, requests: planned.requests.length };
}

/** The highest rate of the mix met from this many client addresses. */
export async function mixFigure(setup: MixSetup, addresses: number, firstDay: number): Promise<MixFigure> {
  const steps: Step[] = [];
  let day = firstDay;
  // A short spell first: connections, JIT, kept replies.
  const warm = schedule(setup.contractors, addresses, setup.rates[0] ?? 100, day);
  await step(setup.url, warm.requests.slice(0, (setup.rates[0] ?? 100) * 2), setup.rates[0] ?? 100);
  day += warm.days;
  for (const rate of setup.rates) {
    const planned = schedule(setup.contractors, addresses, rate, day);
    day += planned.days;
    const result = await step(setup.url, planned.requests, rate);
    steps.push(result);
    if (result.errors > 0 || !(result.p99 <= P99_GOAL_MS)) break;
  }
  const met = steps.filter((each) => each.errors === 0 && each.p99 <= P99_GOAL_MS);
  return { addresses, rate: Math.max(0, ...met.map((each) => each.rate)), steps };
}

const stepsText = (figure: MixFigure) =>
  figure.steps
    .map(
      (each) =>
        `${each.rate}/s p99 ${milliseconds(each.p99)} (slowest ${each.slowest.join(", ")}; sent up to ${milliseconds(each.lateMs)} late)${each.errors > 0 ? ` ${each.errors} errors (${each.failures.join("; ")})` : ""}`,
    )
    .join(", ");

/**
 * Two rows: the mix from many addresses against its goal (or reported, where none is set), and
 * from few against the many.
 */
export async function measureDayMix(setup: MixSetup & { readonly goal?: number }): Promise<Row[]> {
  const many = await mixFigure(setup, 64, 0);
  const few = await mixFigure(setup, 4, 1000);
  const ratio = few.rate / many.rate;
  const { goal } = setup;
  const name = (addresses: number) =>
    `Day's mix, ${setup.label}, ${addresses} client addresses: highest rate with p99 <= ${P99_GOAL_MS} ms`;
  return [
    {
      name: name(64),
      figure: `${many.rate} req/s`,
      limit: goal === undefined ? "" : `${goal} req/s`,
      ratio: goal === undefined ? "" : `${(many.rate / goal).toFixed(2)}x`,
      goal: goal === undefined ? "reported" : `>= ${goal} req/s`,
      met: goal === undefined ? undefined : many.rate >= goal,
      note: `${setup.contractors.length} contractors, ${SECONDS} s a rate from ${CLIENT_PROCESSES} client processes: ${stepsText(many)}`,
    },
    {
      name: name(4),
      figure: `${few.rate} req/s`,
      limit: `64 addresses ${many.rate} req/s`,
      ratio: `${ratio.toFixed(2)}x`,
      goal: `>= 0.8x 64 addresses${goal === undefined ? "" : ` and >= ${goal} req/s`}`,
      met: ratio >= 0.8 && (goal === undefined || few.rate >= goal),
      note: stepsText(few),
    },
  ];
}

const CONTRACTORS = 100;
const SQLITE_RATES = [500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000, 5500, 6000];
const POSTGRES_RATES = [2000, 4000, 5000, 6500, 8000, 10_000];

/** The mix on SQLite with one process, on a fresh service of its own. */
export async function measureDayMixSqlite(start: () => Promise<RunningService>): Promise<Row[]> {
  const service = await start();
  try {
    const contractors = await seedContractors(service, CONTRACTORS);
    return await measureDayMix({
      label: "SQLite, 1 process",
      url: service.url,
      contractors,
      rates: SQLITE_RATES,
    });
  } finally {
    await service.stop();
  }
}

/** The mix on PostgreSQL with WORKERS=4: seeded through one process, measured on four. */
export async function measureDayMixPostgres(
  databaseUrl: string,
  start: (env: Record<string, string>) => Promise<RunningService>,
): Promise<Row[]> {
  const seeding = await start({ DATABASE_URL: databaseUrl });
  let contractors: Contractor[];
  try {
    contractors = await seedContractors(seeding, CONTRACTORS, databaseUrl);
  } finally {
    await seeding.stop();
  }
  const service = await start({ DATABASE_URL: databaseUrl, WORKERS: "4" });
  try {
    return await measureDayMix({
      label: "PostgreSQL, WORKERS=4",
      url: service.url,
      contractors,
      rates: POSTGRES_RATES,
      goal: 6500,
    });
  } finally {
    await service.stop();
  }
}
