// The service under load, each endpoint beside bare Fastify and raw node:http in the same run:
// the CPU time a request costs its server (steady on a shared machine), and the request rate.

import { join } from "node:path";
import { spawnService } from "@vantrel/server/testing-process";
import autocannon from "autocannon";
import type { RunningService } from "../support/service";
import { cpuMsOf } from "./cpu-time";
import { rounds, seconds } from "./mode";
import { startServer } from "./processes";
import { madeUpReview } from "./reviews";
import { reviewRequestFields } from "./seed";
import { median, milliseconds } from "./stats";
import { type Row, ratioText } from "./table";

const HERE = import.meta.dirname;
const ROUNDS = rounds(5);
const CONNECTIONS = 10;
/** Seconds of a measured run for the request rate. */
const SECONDS = seconds(2);
/** Requests of a measured run, unless a target names its own. */
const REQUESTS = 20_000;

interface Load {
  readonly rps: number;
  readonly p99: number;
  /** Microseconds of the server's CPU time (user and system) per request. */
  readonly cpuUs: number;
}

/** The processes measured afresh each round: the service and its two floors. */
type Fresh = "service" | "fastify" | "raw";

interface Target {
  readonly name: string;
  /** A fresh process of the round, or a fixed address (the reference servers). */
  readonly on: Fresh | string;
  readonly path: string;
  /** A reply must hold this before the load starts, so a refusal is never what gets measured. */
  readonly expect: string;
  /** The reference servers' process, for their CPU time. */
  readonly pid?: number;
  readonly requests?: number;
}

interface RoundServer {
  readonly url: string;
  readonly pid: number;
}

type RoundServers = Readonly<Record<Fresh, RoundServer>>;

const serverOf = (target: Target, servers: RoundServers): RoundServer =>
  target.on in servers ? servers[target.on as Fresh] : { url: target.on, pid: target.pid ?? 0 };
const urlOf = (target: Target, servers: RoundServers) => `${serverOf(target, servers).url}${target.path}`;

/** Checks that the load met no error and no refusal. */
function checked(url: string, result: autocannon.Result): autocannon.Result {
  if (result.errors > 0 || result.non2xx > 0)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx replies under load`);
  return result;
}

/**
 * The server's CPU time over a fixed number of requests, then its rate over a fixed time:
 * autocannon ends a fixed number of requests on its one-second tick, so its rate is read apart.
 */
async function load(target: Target, servers: RoundServers, share = 1): Promise<Load> {
  const { url, pid } = serverOf(target, servers);
  const address = `${url}${target.path}`;
  const amount = Math.round((target.requests ?? REQUESTS) * share);
  const cpuBefore = cpuMsOf(pid);
  const counted = checked(address, await autocannon({ url: address, connections: CONNECTIONS, amount }));
  const cpuUs = ((cpuMsOf(pid) - cpuBefore) * 1000) / counted.requests.total;
  const timed = checked(
    address,
    await autocannon({ url: address, connections: CONNECTIONS, duration: Math.max(1, SECONDS * share) }),
  );
  return { rps: timed.requests.average, p99: timed.latency.p99, cpuUs };
}

async function check(target: Target, url: string): Promise<void> {
  const text = await (await fetch(url)).text();
  if (!text.includes(target.expect))
    throw new Error(`${target.name}: unexpected reply ${text.slice(0, 200)}`);
}

/**
 * Every target once per round, rounds interleaved, so a slow spell of the machine hits all alike.
 * Each round starts the service and its floors afresh: one process can run a tenth or more slower
 * than another of the same code for as long as it lives (where the machine placed it), so the
 * median over rounds is also one over processes, for the service and its floors alike.
 */
async function measureAll(
  targets: readonly Target[],
  startRound: () => Promise<RoundServers & { stop(): Promise<void> }>,
): Promise<Map<string, Load>> {
  const runs = new Map<string, Load[]>(targets.map((target) => [target.name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    const servers = await startRound();
    try {
      for (const target of targets) await check(target, urlOf(target, servers));
      // Warm-up: JIT, caches, connections.
      for (const target of targets) await load(target, servers, 0.25);
      for (const target of targets) runs.get(target.name)?.push(await load(target, servers));
    } finally {
      await servers.stop();
    }
  }
  return new Map(
    [...runs].map(([name, list]) => [
      name,
      {
        rps: median(list.map((run) => run.rps)),
        p99: median(list.map((run) => run.p99)),
        cpuUs: median(list.map((run) => run.cpuUs)),
      },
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
async function sameReply(
  servers: RoundServers,
  service: Target,
  floor: Target,
  exact: boolean,
): Promise<void> {
  const [ours, theirs] = await Promise.all(
    [service, floor].map(async (target) => {
      const response = await fetch(urlOf(target, servers));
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
  const listPath = `/fetchallreviews.php?UID=${users.reader}&PEND=0`;
  const listBytes = (await (await fetch(`${service.url}${listPath}`)).arrayBuffer()).byteLength;
  const dbPath = join(service.dataDir, "vantrel.sqlite");
  const hello = await startServer(join(HERE, "servers", "hello.ts"));
  const rawSelect = await startServer(join(HERE, "servers", "raw-select.ts"), { DB_PATH: dbPath });
  const sameSize = await startServer(join(HERE, "servers", "hello.ts"), { BODY_BYTES: String(listBytes) });
  try {
    const settingsPath = `/settingssynch.php?UID=${users.reader}`;
    const jobTypesPath = `/jobtype.php?UID=${users.reader}&ACTION=Q`;
    const writePath = `/getreview.php?${query(reviewRequestFields(users.writer, madeUpReview(1)))}`;
    const on = (
      server: Fresh | { url: string; pid: number },
      name: string,
      path: string,
      expect: string,
      requests?: number,
    ): Target => ({
      name,
      on: typeof server === "string" ? server : server.url,
      ...(typeof server === "string" ? {} : { pid: server.pid }),
      path,
      expect,
      ...(requests === undefined ? {} : { requests }),
    });
    const settings = on("service", "settingssynch.php", settingsPath, "SUCCESS");
    const jobTypes = on("service", 'jobtype.php "Q"', jobTypesPath, "<JOBTYPE>");
    const write = on("service", "getreview.php (a write)", writePath, "GETREVIEW ADDED");
    const list = on("service", "fetchallreviews.php, 100 reviews", listPath, "<SCORE>", 10_000);
    const floors = (target: Target) => ({
      fastify: on("fastify", `bare Fastify: ${target.name}`, target.path, target.expect),
      raw: on("raw", `raw node:http: ${target.name}`, target.path, target.expect),
    });
    const settingsFloor = floors(settings);
    const jobTypesFloor = floors(jobTypes);
    const writeFloor = floors(write);
    const big = on(
      "service",
      "fetchallreviews.php, 5,000 reviews",
      `/fetchallreviews.php?UID=${users.big}&PEND=0`,
      "<SCORE>",
      300,
    );
    const raw = on(rawSelect, "raw select", `/?UID=${users.big}`, "<SCORE>", 300);
    const helloTarget = on(hello, "hello", "", "hello");
    const sameSizeTarget = on(
      sameSize,
      `raw node:http, a fixed reply of ${(listBytes / 1024).toFixed(1)} KB (the 100-review list's size)`,
      "",
      "xxx",
    );
    /** A service process on the same data, and floors whose links name it, checked to answer alike. */
    const startRound = async () => {
      const fresh = await spawnService({ DATA_DIR: service.dataDir, DATABASE_URL: "" });
      const floorOf = (kind: "fastify" | "raw") =>
        startServer(join(HERE, "servers", "floor.ts"), { DB_PATH: dbPath, BASE_URL: fresh.url, FLOOR: kind });
      const [fastifyFloor, rawFloor] = await Promise.all([floorOf("fastify"), floorOf("raw")]);
      const servers: RoundServers = {
        service: { url: fresh.url, pid: fresh.child.pid ?? 0 },
        fastify: fastifyFloor,
        raw: rawFloor,
      };
      const stop = async () => {
        await Promise.all([fresh.kill("SIGTERM"), fastifyFloor.stop(), rawFloor.stop()]);
      };
      try {
        for (const [target, floor, exact] of [
          [settings, settingsFloor, true],
          [jobTypes, jobTypesFloor, true],
          [write, writeFloor, false],
        ] as const) {
          await sameReply(servers, target, floor.fastify, exact);
          await sameReply(servers, target, floor.raw, exact);
        }
      } catch (error) {
        await stop();
        throw error;
      }
      return { ...servers, stop };
    };
    const results = await measureAll(
      [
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
      ],
      startRound,
    );
    const of = (target: Target): Load =>
      results.get(target.name) ?? { rps: Number.NaN, p99: Number.NaN, cpuUs: Number.NaN };
    const figure = (load: Load) => `${Math.round(load.rps)} req/s, p99 ${milliseconds(load.p99)}`;
    const cpuFigure = (load: Load) =>
      `${load.cpuUs.toFixed(1)} µs CPU a request (${Math.round(load.rps)} req/s)`;
    /** The service's CPU time per request against a floor's: the share is floor / service. */
    const cpuAgainst = (target: Target, floor: Target, floorName: string, share?: number): Row => {
      const measured = of(target);
      const baseline = of(floor);
      const ratio = baseline.cpuUs / measured.cpuUs;
      return {
        name: `Service: ${target.name} vs ${floorName}, CPU time`,
        figure: cpuFigure(measured),
        limit: `${floorName} ${cpuFigure(baseline)}`,
        ratio: ratioText(ratio),
        goal: share === undefined ? "reported" : `>= ${share}x ${floorName} (its CPU / ours)`,
        met: share === undefined ? undefined : ratio >= share,
      };
    };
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
      figure: `${figure(of(target))}, ${of(target).cpuUs.toFixed(1)} µs CPU a request`,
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
      cpuAgainst(settings, settingsFloor.fastify, "bare Fastify, same select and reply", 0.7),
      cpuAgainst(settings, settingsFloor.raw, "raw node:http, same select and reply"),
      cpuAgainst(jobTypes, jobTypesFloor.fastify, "bare Fastify, same select and reply", 0.7),
      cpuAgainst(jobTypes, jobTypesFloor.raw, "raw node:http, same select and reply"),
      against(write, writeFloor.raw, "raw node:http, same insert and reply", 0.8),
      ...[settings, jobTypes, list, write].map((target) => against(target, helloTarget, helloName)),
      {
        name: `Service: ${big.name}`,
        figure: `${milliseconds(1000 / bigLoad.rps)} a reply (${bigLoad.rps.toFixed(1)} req/s), p99 ${milliseconds(bigLoad.p99)}`,
        limit: `raw select ${milliseconds(1000 / rawLoad.rps)} (${rawLoad.rps.toFixed(1)} req/s)`,
        ratio: ratioText(rawLoad.rps / bigLoad.rps),
        goal: "reported",
        met: undefined,
        note: `${CONNECTIONS} connections, ${ROUNDS} rounds of ${REQUESTS} requests a target (fewer for the lists) for the CPU time and ${SECONDS} s for the rate, each on fresh processes of the service and its floors, medians; CPU time from /proc; no compression asked`,
      },
    ];
  } finally {
    await hello.stop();
    await rawSelect.stop();
    await sameSize.stop();
  }
}
