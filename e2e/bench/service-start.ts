// The service's start: from spawning it to its first answered request, beside a bare node:http server.
// From the TypeScript source through the loader, and from the built JavaScript with node alone,
// each beside the bare server started the same way.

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
const BUILT = join(REPO_ROOT, "server", "dist", "main.js");
const BUILT_NAME = "Service start, built JavaScript: spawn to first answer";
const BUILT_GOAL = "at most 2x bare node:http";

async function serviceStart(script: string, loader: boolean): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), "vantrel-bench-start-"));
  try {
    const started = await startServer(
      script,
      {
        PORT: "0",
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        DATABASE_URL: "",
        SMTP_URL: "",
        PUBLIC_BASE_URL: "",
      },
      "/settingssynch.php?UID=1",
      { loader },
    );
    await started.stop();
    return started.startMs;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function bareStart(script: string, loader: boolean): Promise<number> {
  const started = await startServer(script, {}, "/", { loader });
  await started.stop();
  return started.startMs;
}

/** The bare server as plain JavaScript, for node without a loader. */
async function bareAsJavaScript(folder: string): Promise<string> {
  const outfile = join(folder, "hello.mjs");
  await build({ entryPoints: [BARE], outfile, platform: "node", format: "esm", logLevel: "warning" });
  return outfile;
}

export async function measureServiceStart(): Promise<Row[]> {
  const source = { service: [] as number[], bare: [] as number[] };
  const built = { service: [] as number[], bare: [] as number[] };
  const folder = mkdtempSync(join(tmpdir(), "vantrel-bench-bare-"));
  try {
    const bareJs = await bareAsJavaScript(folder);
    const hasBuild = existsSync(BUILT);
    for (let run = 0; run < RUNS; run++) {
      source.bare.push(await bareStart(BARE, true));
      source.service.push(await serviceStart(join(REPO_ROOT, "server", "src", "main.ts"), true));
      if (!hasBuild) continue;
      built.bare.push(await bareStart(bareJs, false));
      built.service.push(await serviceStart(BUILT, false));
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
  const builtRatio = median(built.service) / median(built.bare);
  rows.push({
    name: BUILT_NAME,
    figure: milliseconds(median(built.service)),
    limit: `bare node:http ${milliseconds(median(built.bare))}`,
    ratio: ratioText(builtRatio),
    goal: BUILT_GOAL,
    met: builtRatio <= 2,
    note: `node server/dist/main.js and the bare server as JavaScript, both with node alone, in the same rounds; a fresh database each time; median of ${RUNS}`,
  });
  return rows;
}
