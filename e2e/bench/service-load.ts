// The service's throughput under load, each endpoint beside raw node:http in the same run.

import { join } from "node:path";
import autocannon from "autocannon";
import type { RunningService } from "../support/service";
import { startServer } from "./processes";
import { madeUpReview } from "./reviews";
import { reviewRequestFields } from "./seed";
import { median, milliseconds } from "./stats";
import { type Row, ratioText } from "./table";

const HERE = import.meta.dirname;
const ROUNDS = 3;
const SECONDS = 3;
const CONNECTIONS = 10;

interface Load {
  readonly rps: number;
  readonly p99: number;
}

interface Target {
  readonly name: string;
  readonly url: string;
  /** A reply must hold this before the load starts, so a refusal is never what gets measured. */
  readonly expect: string;
}

async function load(url: string, seconds: number): Promise<Load> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds });
  if (result.errors > 0 || result.non2xx > 0)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx replies under load`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function check(target: Target): Promise<void> {
  const text = await (await fetch(target.url)).text();
  if (!text.includes(target.expect))
    throw new Error(`${target.name}: unexpected reply ${text.slice(0, 200)}`);
}

/** Every target once per round, rounds interleaved, so a slow spell of the machine hits all alike. */
async function measureAll(targets: readonly Target[]): Promise<Map<string, Load>> {
  for (const target of targets) await check(target);
  for (const target of targets) await load(target.url, 1); // warm-up: JIT, caches, connections
  const runs = new Map<string, Load[]>(targets.map((target) => [target.name, []]));
  for (let round = 0; round < ROUNDS; round++)
    for (const target of targets) runs.get(target.name)?.push(await load(target.url, SECONDS));
  return new Map(
    [...runs].map(([name, list]) => [
      name,
      { rps: median(list.map((run) => run.rps)), p99: median(list.map((run) => run.p99)) },
    ]),
  );
}

const query = (fields: ReadonlyArray<readonly [string, string]>) =>
  new URLSearchParams(fields.map(([name, value]): [string, string] => [name, value])).toString();

export interface LoadUsers {
  /** 100 reviews and a few job types. */
  readonly reader: string;
  /** Receives the review requests written under load. */
  readonly writer: string;
  /** 5,000 reviews. */
  readonly big: string;
}

export async function measureServiceLoad(service: RunningService, users: LoadUsers): Promise<Row[]> {
  const base = service.url;
  const listUrl = `${base}/fetchallreviews.php?UID=${users.reader}&PEND=0`;
  const listBytes = (await (await fetch(listUrl)).arrayBuffer()).byteLength;
  const hello = await startServer(join(HERE, "servers", "hello.ts"));
  const rawSelect = await startServer(join(HERE, "servers", "raw-select.ts"), {
    DB_PATH: join(service.dataDir, "vantrel.sqlite"),
  });
  const floor = await startServer(join(HERE, "servers", "fastify-select.ts"), {
    DB_PATH: join(service.dataDir, "vantrel.sqlite"),
  });
  const sameSize = await startServer(join(HERE, "servers", "hello.ts"), { BODY_BYTES: String(listBytes) });
  try {
    const reads: Target[] = [
      { name: "settingssynch.php", url: `${base}/settingssynch.php?UID=${users.reader}`, expect: "SUCCESS" },
      { name: "fetchallreviews.php, 100 reviews", url: listUrl, expect: "<SCORE>" },
      {
        name: 'jobtype.php "Q"',
        url: `${base}/jobtype.php?UID=${users.reader}&ACTION=Q`,
        expect: "<JOBTYPE>",
      },
    ];
    const write: Target = {
      name: "getreview.php (a write)",
      url: `${base}/getreview.php?${query(reviewRequestFields(users.writer, madeUpReview(1)))}`,
      expect: "GETREVIEW ADDED",
    };
    const big: Target = {
      name: "fetchallreviews.php, 5,000 reviews",
      url: `${base}/fetchallreviews.php?UID=${users.big}&PEND=0`,
      expect: "<SCORE>",
    };
    const raw: Target = { name: "raw select", url: `${rawSelect.url}/?UID=${users.big}`, expect: "<SCORE>" };
    const helloTarget: Target = { name: "hello", url: hello.url, expect: "hello" };
    const floorTarget: Target = {
      name: "floor: bare Fastify route, one raw one-row select",
      url: `${floor.url}/?UID=${users.reader}`,
      expect: "SUCCESS",
    };
    const sameSizeTarget: Target = {
      name: `floor: raw node:http, a fixed reply of ${(listBytes / 1024).toFixed(1)} KB (the 100-review list's size)`,
      url: sameSize.url,
      expect: "xxx",
    };
    const results = await measureAll([helloTarget, floorTarget, sameSizeTarget, ...reads, write, big, raw]);
    const of = (target: Target): Load => results.get(target.name) ?? { rps: Number.NaN, p99: Number.NaN };
    const baseline = of(helloTarget);
    const against = (target: Target, share?: number): Row => {
      const measured = of(target);
      const ratio = measured.rps / baseline.rps;
      return {
        name: `Service: ${target.name}`,
        figure: `${Math.round(measured.rps)} req/s, p99 ${milliseconds(measured.p99)}`,
        limit: `raw node:http ${Math.round(baseline.rps)} req/s, p99 ${milliseconds(baseline.p99)}`,
        ratio: ratioText(ratio),
        goal: share === undefined ? "reported" : `>= ${share} of raw`,
        met: share === undefined ? undefined : ratio >= share,
      };
    };
    const bigLoad = of(big);
    const rawLoad = of(raw);
    const times = rawLoad.rps / bigLoad.rps;
    return [
      // Not goals: what a one-row read behind Fastify, and a reply the list's size, cost on this
      // machine before any work of the service's own.
      against(floorTarget),
      against(sameSizeTarget),
      ...reads.map((target) => against(target, 0.55)),
      against(write, 0.3),
      {
        name: `Service: ${big.name}`,
        figure: `${milliseconds(1000 / bigLoad.rps)} a reply (${bigLoad.rps.toFixed(1)} req/s), p99 ${milliseconds(bigLoad.p99)}`,
        limit: `raw select ${milliseconds(1000 / rawLoad.rps)} (${rawLoad.rps.toFixed(1)} req/s)`,
        ratio: ratioText(times),
        goal: "<= 2x raw select",
        met: times <= 2,
        note: `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, medians; no compression asked`,
      },
    ];
  } finally {
    await hello.stop();
    await rawSelect.stop();
    await floor.stop();
    await sameSize.stop();
  }
}
