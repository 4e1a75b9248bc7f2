// The service's start: from spawning it to its first answered request. From the TypeScript source
// through the loader, beside a bare node:http server started the same way; and from the built
// JavaScript with node alone on a database it has made before (a restart), beside bare Fastify
// with better-sqlite3 opening the same database and answering the same request.

import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { REPO_ROOT } from "../support/service";
import { rounds } from "./mode";
import { startServer } from "./processes";
import { median, milliseconds } from "./stats";
import { notMeasured, type Row, ratioText } from "./table";

const RUNS = rounds(3);
const BARE = join(import.meta.dirname, "servers", "hello.ts");
const FLOOR = join(import.meta.dirname, "servers", "floor.ts");
const BUILT_LIMIT = 1.5;
const BUILT = join(REPO_ROOT, "server", "dist", "main.js");
const BUILT_NAME = "Service start, built JavaScript: spawn to first answer";
const BUILT_GOAL = `at most ${BUILT_LIMIT}x bare Fastify + better-sqlite3`;

const serviceEnv = (dataDir: string) => ({
  PORT: "0",
  HOST: "127.0.0.1",
  DATA_DIR: dataDir,
  DATABASE_URL: "",
  SMTP_URL: "",
  PUBLIC_BASE_URL: "",
});

/** A start of the service on `dataDir`, or on a fresh folder of its own when none is given. */
async function serviceStart(script: string, loader: boolean, dataDir?: string): Promise<number> {
  const folder = dataDir ?? mkdtempSync(join(tmpdir(), "vantrel-bench-start-"));
  try {
    const started = await startServer(script, serviceEnv(folder), "/settingssynch.php?UID=1", { loader });
    await started.stop();
    return started.startMs;
  } finally {
    if (dataDir === undefined) rmSync(folder, { recursive: true, force: true });
  }
}

/** Bare Fastify and better-sqlite3 on the service's database, answering the same settings read. */
async function floorStart(script: string, dataDir: string): Promise<number> {
  const env = { FLOOR: "fastify", DB_PATH: join(dataDir, "vantrel.sqlite"), BASE_URL: "http://127.0.0.1" };
  const started = await startServer(script, env, "/settingssynch.php?UID=1", { loader: false });
  await started.stop();
  return started.startMs;
}

async function bareStart(script: string, loader: boolean): Promise<number> {
  const started = await startServer(script, {}, "/", { loader });
  await started.stop();
  return started.startMs;
}

/** A bench server as plain JavaScript for node alone, its packages found from the bench's own folder. */
async function asJavaScript(source: string, outfile: string): Promise<string> {
  await build({
    entryPoints: [source],
    outfile,
    bundle: true,
    packages: "external",
    platform: "node",
    format: "esm",
    logLevel: "warning",
  });
  return outfile;
}

export async function measureServiceStart(): Promise<Row[]> {
  const source = { service: [] as number[], bare: [] as number[] };
  const built = { service: [] as number[], floor: [] as number[] };
  // Inside the bench's folder, so that the floor's packages resolve from its node_modules.
  const folder = mkdtempSync(join(import.meta.dirname, ".start-"));
  try {
    const floorJs = await asJavaScript(FLOOR, join(folder, "floor.mjs"));
    const hasBuild = existsSync(BUILT);
    const dataDir = join(folder, "data");
    // The database made once, as a first start makes it; every measured start finds it there.
    if (hasBuild) await serviceStart(BUILT, false, dataDir);
    for (let run = 0; run < RUNS; run++) {
      source.bare.push(await bareStart(BARE, true));
      source.service.push(await serviceStart(join(REPO_ROOT, "server", "src", "main.ts"), true));
      if (!hasBuild) continue;
      built.floor.push(await floorStart(floorJs, dataDir));
      built.service.push(await serviceStart(BUILT, false, dataDir));
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const ratio = median(source.service) / median(source.bare);
  const rows: Row[] = [
    {
      name: "Service start: spawn to first answer",
      figure: milliseconds(median(source.service)),
      limit: `bare node:http ${milliseconds(median(source.bare))}`,
      ratio: ratioText(ratio),
      goal: "reported (no limit set)",
      met: undefined,
      note: `a fresh database each time; both through the same TypeScript loader; median of ${RUNS}`,
    },
  ];
  if (built.service.length === 0) {
    rows.push(notMeasured(BUILT_NAME, BUILT_GOAL, "no server/dist/main.js (npm run build)"));
    return rows;
  }
  const builtRatio = median(built.service) / median(built.floor);
  rows.push({
    name: BUILT_NAME,
    figure: milliseconds(median(built.service)),
    limit: `bare Fastify + better-sqlite3 ${milliseconds(median(built.floor))}`,
    ratio: ratioText(builtRatio),
    goal: BUILT_GOAL,
    met: builtRatio <= BUILT_LIMIT,
    note: `node server/dist/main.js (SQLite; the PostgreSQL driver and the mail library load on first use) and the bare server as JavaScript, both with node alone, on the same database made once before, in the same rounds; median of ${RUNS}`,
  });
  return rows;
}
