// The long variants of the reliability suite: a steady load of reads and writes for a minute on
// SQLite and on PostgreSQL, and a hundred SIGKILL cycles during acknowledged writes.

import { randomBytes } from "node:crypto";
import { crashCycles } from "@vantrel/server/test/hardening/crash-cycles";
import pg from "pg";
import { createUser } from "../support/fixture";
import { type RunningService, startService } from "../support/service";
import { seconds as roundSeconds, sized } from "./mode";
import { milliseconds } from "./stats";
import { notMeasured, type Row } from "./table";

const P99_GOAL_MS = 50;

export interface HardeningOptions {
  /** Seconds of steady load per database (60). */
  readonly seconds?: number;
  /** Requests a second, sent on a fixed schedule whatever the replies take (200). */
  readonly rate?: number;
  /** SIGKILL cycles (100). */
  readonly crashCycles?: number;
  /** A PostgreSQL server to make a database on; without one the PostgreSQL load is not measured. */
  readonly postgresUrl?: string | undefined;
}

interface SteadyLoad {
  readonly requests: number;
  readonly errors: number;
  readonly writes: number;
  readonly p50: number;
  readonly p99: number;
}

const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;

/** Reviews made as customers make them, through the review form: the same on every database. */
async function seedReviews(service: RunningService, uid: string, count: number): Promise<void> {
  for (let index = 0; index < count; index++) {
    const reply = await service.call("getreview.php", [
      ["UID", uid],
      ["SM", "T"],
      ["ES", "C"],
      ["EM", `seed${index}@example.com`],
      ["JD", "20240105"],
      ["FN", "Chris"],
    ]);
    const link = /<GETREVIEWLINK>(.*?)<\/GETREVIEWLINK>/.exec(reply)?.[1] ?? "";
    const response = await fetch(link.replace(/^https?:\/\/[^/]+/, service.url), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        quality: String(1 + (index % 5)),
        service: "4",
        value: "5",
        comments: `Review ${index}`,
        firstName: "Chris",
        lastName: "Doe",
        city: "Town",
      }),
      redirect: "manual",
    });
    if (response.status !== 303) throw new Error(`review ${index} not saved: ${response.status}`);
  }
}

/** Requests at a fixed rate for `seconds`: 9 in 10 reads of one account's data, 1 in 10 writes. */
async function steadyLoad(service: RunningService, seconds: number, rate: number): Promise<SteadyLoad> {
  const uid = await createUser(service, { email: `load-${randomBytes(4).toString("hex")}@example.com` });
  await seedReviews(service, uid, 50);
  const reads = [
    `fetchallreviews.php?UID=${uid}&PEND=0`,
    `fetchstats.php?UID=${uid}`,
    `settingssynch.php?UID=${uid}`,
    `jobtype.php?UID=${uid}&ACTION=Q`,
    `bizbio.php?UID=${uid}`,
    `fetchallreviews.php?UID=${uid}&PEND=1`,
  ];
  let next = 1;
  const write = () => {
    const id = next++;
    return id % 2 === 0
      ? `jobtype.php?UID=${uid}&ACTION=A&JID=${id}&JT=Job+${id}`
      : `getreview.php?UID=${uid}&SM=T&ES=C&EM=c${id}%40example.com&JD=20240105&FN=Chris`;
  };
  const latencies: number[] = [];
  let errors = 0;
  let writes = 0;
  const inFlight: Promise<void>[] = [];
  const total = seconds * rate;
  const started = performance.now();
  for (let index = 0; index < total; index++) {
    const due = started + (index * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    const isWrite = index % 10 === 9;
    if (isWrite) writes += 1;
    const path = isWrite ? write() : (reads[index % reads.length] ?? "");
    inFlight.push(
      (async () => {
        try {
          const response = await fetch(`${service.url}/${path}`);
          const text = await response.text();
          // Measured from when the request was due, so a service that falls behind shows it.
          latencies.push(performance.now() - due);
          if (!response.ok || text.startsWith("FAILED")) errors += 1;
        } catch {
          errors += 1;
        }
      })(),
    );
  }
  await Promise.all(inFlight);
  const sorted = [...latencies].sort((a, b) => a - b);
  return { requests: total, errors, writes, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
}

function loadRows(label: string, load: SteadyLoad, seconds: number, rate: number): Row[] {
  return [
    {
      name: `steady load ${label}: errors`,
      figure: `${load.errors} of ${load.requests}`,
      limit: "0",
      ratio: "",
      goal: "no error",
      met: load.errors === 0,
      note: `${seconds} s at ${rate} req/s, ${load.writes} writes; p50 ${milliseconds(load.p50)}`,
    },
    {
      name: `steady load ${label}: p99`,
      figure: milliseconds(load.p99),
      limit: `${P99_GOAL_MS} ms`,
      ratio: `${(load.p99 / P99_GOAL_MS).toFixed(2)}x`,
      goal: `p99 under ${P99_GOAL_MS} ms`,
      met: load.p99 < P99_GOAL_MS,
    },
  ];
}

/** A database of its own on that PostgreSQL server, and how to drop it. */
export async function benchDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `bench_${randomBytes(5).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

/** Runs `run` on a database of its own on that PostgreSQL server, dropped afterwards. */
export async function onPostgres<T>(serverUrl: string, run: (databaseUrl: string) => Promise<T>): Promise<T> {
  const database = await benchDatabase(serverUrl);
  try {
    return await run(database.url);
  } finally {
    await database.drop();
  }
}

/**
 * Every figure of the long variants, as rows of the bench table. Call from run.ts:
 *   rows.push(...(await measureHardening({ postgresUrl: process.env.TEST_DATABASE_URL })));
 */
export async function measureHardening(options: HardeningOptions = {}): Promise<Row[]> {
  const seconds = options.seconds ?? roundSeconds(60);
  const rate = options.rate ?? 200;
  const rows: Row[] = [];

  const sqlite = await startService();
  try {
    rows.push(...loadRows("SQLite", await steadyLoad(sqlite, seconds, rate), seconds, rate));
  } finally {
    await sqlite.stop();
  }

  if (options.postgresUrl) {
    const load = await onPostgres(options.postgresUrl, async (databaseUrl) => {
      const service = await startService({ DATABASE_URL: databaseUrl });
      try {
        return await steadyLoad(service, seconds, rate);
      } finally {
        await service.stop();
      }
    });
    rows.push(...loadRows("PostgreSQL", load, seconds, rate));
  } else {
    rows.push(
      notMeasured("steady load PostgreSQL", `0 errors, p99 under ${P99_GOAL_MS} ms`, "no TEST_DATABASE_URL"),
    );
  }

  const crash = await crashCycles(options.crashCycles ?? sized(100, 3));
  rows.push(
    {
      name: "SIGKILL cycles: acknowledged writes lost",
      figure: `${crash.lost} of ${crash.acknowledged}`,
      limit: "0",
      ratio: "",
      goal: "none lost",
      met: crash.lost === 0,
      note: `${crash.cycles} cycles in ${crash.seconds.toFixed(0)} s, ${crash.unanswered} writes cut off unanswered`,
    },
    {
      name: "SIGKILL cycles: integrity_check",
      figure: crash.integrity,
      limit: "ok",
      ratio: "",
      goal: "database intact",
      met: crash.integrity === "ok",
    },
  );
  return rows;
}
