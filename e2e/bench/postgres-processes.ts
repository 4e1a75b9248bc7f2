// The service on one PostgreSQL with 1 and with 4 processes (WORKERS=4): the heavy-neighbour row
// of each, and how much more of the 100-review list 4 processes serve than 1.

import autocannon from "autocannon";
import { createUser } from "../support/fixture";
import { type RunningService, startService } from "../support/service";
import { serviceProcesses } from "./cpu-time";
import { onPostgres } from "./hardening-load";
import { APP_ENCODINGS, measureNeighbours } from "./heavy-neighbour";
import { rounds, seconds } from "./mode";
import { seedInStore, seedThroughProtocol } from "./seed";
import { median } from "./stats";
import { notMeasured, type Row, ratioText } from "./table";

/** Rounds of 1 then 4 processes, each on fresh processes. */
const SCALE_ROUNDS = rounds(5);
const SECONDS = seconds(3);
const CONNECTIONS = 16;
/** One client thread tops out below what 4 processes serve; 4 threads keep the client out of the ratio. */
const CLIENT_THREADS = 4;
const GOAL = 2.5;

/** Node processes started for this service. */
const processesOf = (url: string) => serviceProcesses(url).length;

/** The list's rate on one service: a second of warm-up, then SECONDS timed. */
async function listRate(url: string): Promise<number> {
  let rate = 0;
  for (const duration of [1, SECONDS]) {
    const result = await autocannon({
      url,
      connections: CONNECTIONS,
      workers: CLIENT_THREADS,
      duration,
      headers: { "accept-encoding": APP_ENCODINGS },
    });
    if (result.errors > 0 || result.non2xx > 0)
      throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
    rate = result.requests.average;
  }
  return rate;
}

/**
 * 1 and 4 processes in turn, each round on fresh processes: a slow spell of a shared machine then
 * hits both sides of a round alike, and the ratio is the median of the rounds' own ratios.
 */
async function scaling(
  databaseUrl: string,
  reader: string,
): Promise<{ one: number; four: number; ratio: number }> {
  const ones: number[] = [];
  const fours: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < SCALE_ROUNDS; round++) {
    const rates: number[] = [];
    for (const workers of [1, 4]) {
      const service = await startService({ DATABASE_URL: databaseUrl, WORKERS: String(workers) });
      try {
        rates.push(await listRate(`${service.url}/fetchallreviews.php?UID=${reader}&PEND=0`));
      } finally {
        await service.stop();
      }
    }
    const [one = Number.NaN, four = Number.NaN] = rates;
    ones.push(one);
    fours.push(four);
    ratios.push(four / one);
  }
  return { one: median(ones), four: median(fours), ratio: median(ratios) };
}

interface Accounts {
  readonly reader: string;
  readonly big: string;
}

async function seed(service: RunningService, databaseUrl: string): Promise<Accounts> {
  const reader = await createUser(service, { email: "pg-reader@example.com" });
  const big = await createUser(service, { email: "pg-big@example.com" });
  await seedThroughProtocol(service, reader, 100, databaseUrl);
  await seedInStore(service, big, 5000, databaseUrl);
  return { reader, big };
}

interface Run {
  readonly neighbours: Row;
  readonly processes: number;
}

async function withWorkers(databaseUrl: string, workers: number, accounts: Accounts): Promise<Run> {
  const service = await startService({ DATABASE_URL: databaseUrl, WORKERS: String(workers) });
  try {
    const processes = processesOf(service.url);
    const neighbours = await measureNeighbours({
      label: `PostgreSQL, WORKERS=${workers}`,
      url: service.url,
      cheapUid: accounts.reader,
      bigUid: accounts.big,
      note: `${processes} node process(es) ran the service`,
    });
    return { neighbours, processes };
  } finally {
    await service.stop();
  }
}

export async function measurePostgresProcesses(postgresUrl: string | undefined): Promise<Row[]> {
  const scaleName = "PostgreSQL: 100-review list, 4 processes vs 1";
  const scaleGoal = `>= ${GOAL}x`;
  if (!postgresUrl)
    return [
      notMeasured(
        "Heavy neighbour, PostgreSQL, WORKERS=1 and 4",
        "<= 25 ms and <= 3x alone",
        "no TEST_DATABASE_URL",
      ),
      notMeasured(scaleName, scaleGoal, "no TEST_DATABASE_URL"),
    ];
  return onPostgres(postgresUrl, async (databaseUrl) => {
    const seeding = await startService({ DATABASE_URL: databaseUrl });
    let accounts: Accounts;
    try {
      accounts = await seed(seeding, databaseUrl);
    } finally {
      await seeding.stop();
    }
    const one = await withWorkers(databaseUrl, 1, accounts);
    const four = await withWorkers(databaseUrl, 4, accounts);
    const scale = await scaling(databaseUrl, accounts.reader);
    const { ratio } = scale;
    return [
      one.neighbours,
      four.neighbours,
      {
        name: scaleName,
        figure: `${Math.round(scale.four)} req/s`,
        limit: `1 process ${Math.round(scale.one)} req/s`,
        ratio: ratioText(ratio),
        goal: scaleGoal,
        met: ratio >= GOAL,
        note: `WORKERS=4 ran ${four.processes} node process(es), WORKERS=1 ${one.processes}; ${CONNECTIONS} connections on ${CLIENT_THREADS} client threads, compressed as the app asks; median ratio of ${SCALE_ROUNDS} rounds of ${SECONDS} s, 1 and 4 processes in turn, fresh each round`,
      },
    ];
  });
}
