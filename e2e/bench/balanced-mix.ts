// The day's mix past one machine: the service's CPU per request on SQLite and on PostgreSQL, and
// the mix through haproxy (the README's configuration) to two hosts of WORKERS=2 against one host
// of WORKERS=4 reached directly, the same number of service processes.

import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "@vantrel/server/testing-process";
import { HAPROXY, startBalancer } from "../failover/balancer";
import { readyAt, startInstance } from "../failover/instance";
import type { RunningService } from "../support/service";
import { cpuMsOfAll, serviceProcesses } from "./cpu-time";
import { type Contractor, mixAtRate, mixFigure, seedContractors } from "./day-mix";
import { onPostgres } from "./hardening-load";
import { QUICK, sized } from "./mode";
import { notMeasured, type Row, ratioText } from "./table";

const CONTRACTORS = 100;
/** Well under what one process serves on either database: the CPU of work done, not of falling behind. */
const CPU_RATE = 600;
const RATES = [
  1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000, 5500, 6000, 6500, 7000, 8000, 9000, 10_000,
];
const GOAL = 0.85;

type Start = (env: Record<string, string>) => Promise<RunningService>;

/** CPU ms of the service's processes per request of the mix at CPU_RATE, one process. */
async function cpuPerRequest(
  service: RunningService,
  contractors: readonly Contractor[],
): Promise<string | number> {
  const pids = serviceProcesses(service.url);
  // Warm: connections, JIT, kept replies.
  await mixAtRate(service.url, contractors, 64, CPU_RATE, 0);
  const before = cpuMsOfAll(pids);
  const step = await mixAtRate(service.url, contractors, 64, CPU_RATE, 500);
  const used = cpuMsOfAll(pids) - before;
  if (step.errors > 0) return `${step.errors} errors (${step.failures.join("; ")})`;
  return used / step.requests;
}

/** The service's CPU per request of the mix on SQLite and on PostgreSQL, one process each. */
export async function measureMixCpu(start: Start, postgresUrl: string | undefined): Promise<Row[]> {
  const name = "Day's mix: service CPU per request, PostgreSQL vs SQLite (1 process each)";
  const count = sized(CONTRACTORS, 10);
  const sqlite = await start({});
  let onSqlite: string | number;
  try {
    onSqlite = await cpuPerRequest(sqlite, await seedContractors(sqlite, count));
  } finally {
    await sqlite.stop();
  }
  if (!postgresUrl) return [notMeasured(name, "reported", "no TEST_DATABASE_URL")];
  const onPostgresCpu = await onPostgres(postgresUrl, async (databaseUrl) => {
    const service = await start({ DATABASE_URL: databaseUrl });
    try {
      return await cpuPerRequest(service, await seedContractors(service, count, databaseUrl));
    } finally {
      await service.stop();
    }
  });
  if (typeof onSqlite === "string" || typeof onPostgresCpu === "string")
    return [notMeasured(name, "reported", `SQLite: ${onSqlite}; PostgreSQL: ${onPostgresCpu}`)];
  return [
    {
      name,
      figure: `${onPostgresCpu.toFixed(3)} ms`,
      limit: `SQLite ${onSqlite.toFixed(3)} ms`,
      ratio: ratioText(onPostgresCpu / onSqlite),
      goal: "reported",
      met: undefined,
      note: `user + system CPU of the service's process over ${CPU_RATE} req/s of the mix from 64 addresses, ${count} contractors; PostgreSQL's own CPU not counted`,
    },
  ];
}

/** Two hosts of WORKERS=2 behind haproxy against one of WORKERS=4, on one PostgreSQL database. */
export async function measureBalancedMix(start: Start, postgresUrl: string | undefined): Promise<Row[]> {
  const name = "Day's mix through haproxy to 2 hosts of WORKERS=2 vs 1 host of WORKERS=4";
  const goal = `>= ${GOAL}x at p99 <= 50 ms`;
  if (!postgresUrl) return [notMeasured(name, goal, "no TEST_DATABASE_URL")];
  if (!existsSync(HAPROXY)) return [notMeasured(name, goal, `no ${HAPROXY}`)];
  const rates = QUICK ? RATES.slice(0, 1) : RATES;
  return onPostgres(postgresUrl, async (databaseUrl) => {
    const seeding = await start({ DATABASE_URL: databaseUrl });
    let contractors: Contractor[];
    try {
      contractors = await seedContractors(seeding, sized(CONTRACTORS, 10), databaseUrl);
    } finally {
      await seeding.stop();
    }
    const work = mkdtempSync(join(tmpdir(), "vantrel-bench-hosts-"));
    // Both sides run the built service with the same settings; only the hosts and processes differ.
    const directHost = "127.0.0.5";
    const directPort = await freePort();
    const direct = startInstance({
      name: "direct",
      host: directHost,
      port: directPort,
      databaseUrl,
      dataDir: join(work, "direct"),
      publicBaseUrl: `http://${directHost}:${directPort}`,
      workers: 4,
    });
    let one: Awaited<ReturnType<typeof mixFigure>>;
    try {
      await readyAt(direct.url);
      one = await mixFigure({ label: "WORKERS=4", url: direct.url, contractors, rates }, 64, 0);
    } finally {
      await direct.terminate();
    }
    const balancerHost = "127.0.0.4";
    const balancerPort = await freePort();
    const publicBaseUrl = `http://${balancerHost}:${balancerPort}`;
    const hosts = await Promise.all(
      ["127.0.0.2", "127.0.0.3"].map(async (host, index) =>
        startInstance({
          name: `host${index + 1}`,
          host,
          port: await freePort(),
          databaseUrl,
          dataDir: join(work, `host${index + 1}`),
          publicBaseUrl,
        }),
      ),
    );
    let two: Awaited<ReturnType<typeof mixFigure>>;
    try {
      await Promise.all(hosts.map((host) => readyAt(host.url)));
      const balancer = await startBalancer(
        balancerHost,
        balancerPort,
        hosts.map((host) => `${host.settings.host}:${host.settings.port}`),
      );
      try {
        // The balancer's checks see both hosts up (rise 2 at 1 s).
        await new Promise((wait) => setTimeout(wait, 3000));
        two = await mixFigure({ label: "haproxy", url: balancer.url, contractors, rates }, 64, 2000);
      } finally {
        await balancer.stop();
      }
    } finally {
      for (const host of hosts) await host.terminate();
      rmSync(work, { recursive: true, force: true });
    }
    const ratio = two.rate / one.rate;
    const steps = (figure: typeof one) =>
      figure.steps
        .map(
          (each) =>
            `${each.rate}/s p99 ${each.p99.toFixed(1)} ms${each.errors ? ` ${each.errors} errors` : ""}`,
        )
        .join(", ");
    return [
      {
        name,
        figure: `${two.rate} req/s`,
        limit: `WORKERS=4 ${one.rate} req/s`,
        ratio: ratioText(ratio),
        goal,
        met: ratio >= GOAL,
        note: `highest rate with p99 <= 50 ms from 64 client addresses; haproxy: ${steps(two)}; direct: ${steps(one)}`,
      },
    ];
  });
}
