// The service's start: from spawning it to its first answered request, beside a bare node:http server.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { REPO_ROOT } from "../support/service";
import { startServer } from "./processes";
import { median, milliseconds } from "./stats";
import { type Row, ratioText } from "./table";

const RUNS = 3;

async function serviceStart(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), "vantrel-bench-start-"));
  try {
    const started = await startServer(
      join(REPO_ROOT, "server", "src", "main.ts"),
      {
        PORT: "0",
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        DATABASE_URL: "",
        SMTP_URL: "",
        PUBLIC_BASE_URL: "",
      },
      "/settingssynch.php?UID=1",
    );
    await started.stop();
    return started.startMs;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function bareStart(): Promise<number> {
  const started = await startServer(join(import.meta.dirname, "servers", "hello.ts"));
  await started.stop();
  return started.startMs;
}

export async function measureServiceStart(): Promise<Row> {
  const service: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    bare.push(await bareStart());
    service.push(await serviceStart());
  }
  const ratio = median(service) / median(bare);
  return {
    name: "Service start: spawn to first answer",
    figure: milliseconds(median(service)),
    limit: `bare node:http ${milliseconds(median(bare))}`,
    ratio: ratioText(ratio),
    goal: "reported (no limit set)",
    met: undefined,
    note: `a fresh database each time; both through the same TypeScript loader; median of ${RUNS}`,
  };
}
