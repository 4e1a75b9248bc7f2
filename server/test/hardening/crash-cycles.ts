// The service killed with SIGKILL in the middle of a stream of writes, restarted, again and again:
// every write it acknowledged must be there after each restart, and the database intact.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repeatedTag, tagValue } from "@vantrel/protocol";
import Database from "better-sqlite3";
import { type ServiceProcess, startServiceProcess } from "./service-process";

export interface CrashReport {
  readonly cycles: number;
  readonly acknowledged: number;
  /** Acknowledged writes missing after a restart, counted at every restart. */
  readonly lost: number;
  /** Writes cut off by the kill: sent, never answered. */
  readonly unanswered: number;
  /**
   * The rows of SQLite's integrity_check joined by commas: the single word "ok" for an intact
   * file, otherwise the problems it found.
   */
  readonly integrity: string;
  readonly seconds: number;
}

const WRITERS = 4;

/** Acknowledged writes: job-type ids and review-request keys. */
interface Acknowledged {
  readonly jobTypes: Set<string>;
  readonly requests: Set<string>;
}

/**
 * Compares in one direction only. A write that was stored but whose answer the kill cut off
 * appears in the lists without being in the acknowledged sets, and that is no loss.
 */
async function missing(service: ServiceProcess, uid: string, acked: Acknowledged): Promise<number> {
  const jobTypes = new Set(
    repeatedTag(await service.call("jobtype.php", { UID: uid, ACTION: "Q" }), "JOBTYPEID"),
  );
  const requests = new Set(
    repeatedTag(await service.call("fetchallreviews.php", { UID: uid, PEND: "1" }), "REVIEWLINK"),
  );
  return (
    [...acked.jobTypes].filter((id) => !jobTypes.has(id)).length +
    [...acked.requests].filter((key) => !requests.has(key)).length
  );
}

/** Runs `cycles` kill-and-restart cycles on a SQLite file of its own. */
export async function crashCycles(cycles: number): Promise<CrashReport> {
  const started = Date.now();
  const dataDir = mkdtempSync(join(tmpdir(), "vantrel-crash-"));
  const env = { DATA_DIR: dataDir, DATABASE_URL: "" };
  const acked: Acknowledged = { jobTypes: new Set(), requests: new Set() };
  // Shared by the writers and never reset, so ids stay unique over all cycles and the sizes of the
  // sets can serve as counts. Taking an id involves no await, so two writers cannot get the same
  // one.
  let next = 1;
  let lost = 0;
  let unanswered = 0;
  try {
    let service = await startServiceProcess(env);
    const created = await service.call("usersettings.php", {
      CREATEUID: "1",
      UID: "",
      EM: "crash@example.com",
      FN: "Pat",
      LN: "Lee",
      PW: "pw",
      PF: "",
    });
    const uid = tagValue(created, "USER ID");
    if (uid === "") throw new Error(`no account: ${created}`);

    for (let cycle = 0; cycle < cycles; cycle++) {
      // The first cycle uses the process that made the account. Later ones start a new process on
      // the same data directory and check the writes so far before adding more, so a write that
      // stays missing is counted again at each restart.
      if (cycle > 0) {
        service = await startServiceProcess(env);
        lost += await missing(service, uid, acked);
      }
      const current = service;
      let stop = false;
      const before = acked.jobTypes.size + acked.requests.size;
      const writer = async () => {
        while (!stop) {
          const id = String(next++);
          try {
            // Every third id makes a review request, the others a job type: 1 and 2 are job types,
            // 3 is a request.
            if (Number(id) % 3 === 0) {
              const reply = await current.call("getreview.php", {
                UID: uid,
                SM: "T",
                ES: "C",
                EM: `c${id}@example.com`,
                JD: "20240105",
              });
              const link = tagValue(reply, "GETREVIEWLINK");
              if (link !== "") acked.requests.add(new URL(link).searchParams.get("r") ?? "");
            } else {
              const reply = await current.call("jobtype.php", {
                UID: uid,
                ACTION: "A",
                JID: id,
                JT: `job ${id}`,
              });
              if (reply === "ACTION DONE") acked.jobTypes.add(id);
            }
          } catch {
            // The writer ends at its first failed call, so a cycle adds at most four here, one per
            // writer.
            unanswered += 1;
            return;
          }
        }
      };
      const writers = Array.from({ length: WRITERS }, writer);
      // Kill at a random moment, once some writes of this cycle have been answered.
      const killAt = Date.now() + 50 + Math.random() * 250;
      // Both conditions must be met: 50 to 300 ms have passed and at least five writes of this
      // cycle are acknowledged. crash.test.ts relies on the five for its minimum count.
      while (Date.now() < killAt || acked.jobTypes.size + acked.requests.size < before + 5) {
        await new Promise((wait) => setTimeout(wait, 5));
      }
      await current.kill("SIGKILL");
      // Set after the kill, so that the writers are still sending when the process dies. Waiting
      // for them next keeps late additions to the sets out of the following check.
      stop = true;
      await Promise.all(writers);
    }

    // One more start, because the loop checks only the writes of earlier cycles and the last kill
    // would go unexamined.
    service = await startServiceProcess(env);
    lost += await missing(service, uid, acked);
    await service.kill("SIGTERM");

    const file = new Database(join(dataDir, "vantrel.sqlite"), { readonly: true });
    try {
      const rows = file.pragma("integrity_check") as Array<{ integrity_check: string }>;
      return {
        cycles,
        acknowledged: acked.jobTypes.size + acked.requests.size,
        lost,
        unanswered,
        integrity: rows.map((row) => row.integrity_check).join(", "),
        seconds: (Date.now() - started) / 1000,
      };
    } finally {
      file.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
