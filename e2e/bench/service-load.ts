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

/** Headers that each reply writes itself, beyond those node:http adds to every reply. */
const OWN_HEADERS = ["content-type", "cache-control", "vary"];

/**
 * Reads must match their floor's reply byte for byte, a write its length, and both the headers a
 * reply sets itself: else the floor does other work.
 */
async function sameReply(service: Target, floor: Target, exact: boolean): Promise<void> {
  const [ours, theirs] = await Promise.all(
    [service, floor].map(async (target) => {
      const response = await fetch(target.url);
      const headers = OWN_HEADERS.map((name) => `${name}: ${response.headers.get(name)}`).join("\n");
      return { headers, text: await response.text() };
    }),
  );
  const same = exact ? ours?.text === theirs?.text : ours?.text.length === theirs?.text.length;
  if (!same || ours?.headers !== theirs?.headers)
    throw new Error(
      `${service.name}: the floor answers otherwise:\n${ours?.headers}\n${ours?.text}\n${theirs?.headers}\n${theirs?.text}`,
    );
}

export async function measureServiceLoad(service: RunningService, users: LoadUsers): Promise<Row[]> {
  const base = service.url;
  const listUrl = `${base}/fetchallreviews.php?UID=${users.reader}&PEND=0`;
  const listBytes = (await (await fetch(listUrl)).arrayBuffer()).byteLength;
  const dbPath = join(service.dataDir, "vantrel.sqlite");
  const hello = await startServer(join(HERE, "servers", "hello.ts"));
  const rawSelect = await startServer(join(HERE, "servers", "raw-select.ts"), { DB_PATH: dbPath });
  const fastifyFloor = await startServer(join(HERE, "servers", "floor.ts"), {
    DB_PATH: dbPath,
    BASE_URL: base,
    FLOOR: "fastify",
  });
  const rawFloor = await startServer(join(HERE, "servers", "floor.ts"), {
    DB_PATH: dbPath,
    BASE_URL: base,
    FLOOR: "raw",
  });
  const sameSize = await startServer(join(HERE, "servers", "hello.ts"), { BODY_BYTES: String(listBytes) });
  try {
    const settingsPath = `/settingssynch.php?UID=${users.reader}`;
    const jobTypesPath = `/jobtype.php?UID=${users.reader}&ACTION=Q`;
    const writePath = `/getreview.php?${query(reviewRequestFields(users.writer, madeUpReview(1)))}`;
    const on = (server: { url: string }, label: string, path: string, expect: string): Target => ({
      name: label,
      url: `${server.url}${path}`,
      expect,
    });
    const settings = on(service, "settingssynch.php", settingsPath, "SUCCESS");
    const jobTypes = on(service, 'jobtype.php "Q"', jobTypesPath, "<JOBTYPE>");
    const write = on(service, "getreview.php (a write)", writePath, "GETREVIEW ADDED");
    const list = on(service, "fetchallreviews.php, 100 reviews", listUrl.slice(base.length), "<SCORE>");
    const floors = (target: Target, path: string) => ({
      fastify: on(fastifyFloor, `bare Fastify: ${target.name}`, path, target.expect),
      raw: on(rawFloor, `raw node:http: ${target.name}`, path, target.expect),
    });
    const settingsFloor = floors(settings, settingsPath);
    const jobTypesFloor = floors(jobTypes, jobTypesPath);
    const writeFloor = floors(write, writePath);
    for (const [target, floor, exact] of [
      [settings, settingsFloor, true],
      [jobTypes, jobTypesFloor, true],
      [write, writeFloor, false],
    ] as const) {
      await sameReply(target, floor.fastify, exact);
      await sameReply(target, floor.raw, exact);
    }
    const big: Target = {
      name: "fetchallreviews.php, 5,000 reviews",
      url: `${base}/fetchallreviews.php?UID=${users.big}&PEND=0`,
      expect: "<SCORE>",
    };
    const raw: Target = { name: "raw select", url: `${rawSelect.url}/?UID=${users.big}`, expect: "<SCORE>" };
    const helloTarget: Target = { name: "hello", url: hello.url, expect: "hello" };
    const sameSizeTarget: Target = {
      name: `raw node:http, a fixed reply of ${(listBytes / 1024).toFixed(1)} KB (the 100-review list's size)`,
      url: sameSize.url,
      expect: "xxx",
    };
    const results = await measureAll([
      helloTarget,
      sameSizeTarget,
      settings,
      settingsFloor.fastify,
      settingsFloor.raw,
      jobTypes,
      jobTypesFloor.fastify,
      jobTypesFloor.raw,
      write,
      writeFloor.fastify,
      writeFloor.raw,
      list,
      big,
      raw,
    ]);
    const of = (target: Target): Load => results.get(target.name) ?? { rps: Number.NaN, p99: Number.NaN };
    const figure = (load: Load) => `${Math.round(load.rps)} req/s, p99 ${milliseconds(load.p99)}`;
    /** The service's figure against a floor of the same run; judged when a share is given. */
    const against = (target: Target, floor: Target, floorName: string, share?: number): Row => {
      const measured = of(target);
      const baseline = of(floor);
      const ratio = measured.rps / baseline.rps;
      return {
        name: `Service: ${target.name} vs ${floorName}`,
        figure: figure(measured),
        limit: `${floorName} ${figure(baseline)}`,
        ratio: ratioText(ratio),
        goal: share === undefined ? "reported" : `>= ${share}x ${floorName}`,
        met: share === undefined ? undefined : ratio >= share,
      };
    };
    const reported = (target: Target): Row => ({
      name: `Floor: ${target.name}`,
      figure: figure(of(target)),
      limit: "",
      ratio: "",
      goal: "reported",
      met: undefined,
    });
    const bigLoad = of(big);
    const rawLoad = of(raw);
    const helloName = "raw node:http hello";
    return [
      // What a reply of nothing and a reply the list's size cost on this machine.
      reported(helloTarget),
      reported(sameSizeTarget),
      reported(settingsFloor.raw),
      reported(jobTypesFloor.raw),
      reported(writeFloor.fastify),
      against(settings, settingsFloor.fastify, "bare Fastify, same select and reply", 0.9),
      against(settings, settingsFloor.raw, "raw node:http, same select and reply"),
      against(jobTypes, jobTypesFloor.fastify, "bare Fastify, same select and reply", 0.9),
      against(jobTypes, jobTypesFloor.raw, "raw node:http, same select and reply"),
      against(write, writeFloor.raw, "raw node:http, same insert and reply", 0.8),
      ...[settings, jobTypes, list, write].map((target) => against(target, helloTarget, helloName)),
      {
        name: `Service: ${big.name}`,
        figure: `${milliseconds(1000 / bigLoad.rps)} a reply (${bigLoad.rps.toFixed(1)} req/s), p99 ${milliseconds(bigLoad.p99)}`,
        limit: `raw select ${milliseconds(1000 / rawLoad.rps)} (${rawLoad.rps.toFixed(1)} req/s)`,
        ratio: ratioText(rawLoad.rps / bigLoad.rps),
        goal: "reported",
        met: undefined,
        note: `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, medians; no compression asked`,
      },
    ];
  } finally {
    await hello.stop();
    await rawSelect.stop();
    await fastifyFloor.stop();
    await rawFloor.stop();
    await sameSize.stop();
  }
}
