// Real service processes: a list kept by one is fresh after another process changes the data, and
// WORKERS runs several processes on PostgreSQL, one on SQLite (saying so).

import { execFileSync } from "node:child_process";
import { dirname } from "node:path";
import { tagValue } from "@vantrel/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser } from "../../src/testing";
import { type ServiceProcess, startServiceProcess } from "./service-process";

let data: TestService;
let user: TestUser;

/** The settings that point a process at the test service's database. */
function databaseEnv(): Record<string, string> {
  const { url, schema } = data.database;
  // Without a schema the url is a plain file path, so the process gets that file and its folder as
  // data directory.
  if (!schema) return { DATABASE_URL: url, DATA_DIR: dirname(url) };
  const shared = new URL(url);
  // Sets search_path on each connection the process opens, so unqualified table names resolve to
  // the test's own schema.
  shared.searchParams.set("options", `-c search_path=${schema}`);
  return { DATABASE_URL: shared.toString() };
}

/** The processes the service process started itself. */
function childrenOf(pid: number | undefined): number[] {
  try {
    // The empty headings after "=" drop the header row. A row like " 4321 node" becomes ["4321",
    // "node"] and then 4321; the empty last line has no command and falls out in the filter.
    const out = execFileSync("ps", ["-o", "pid=,comm=", "--ppid", String(pid)], { encoding: "utf8" });
    // Service processes only: under TypeScript, the loader's compiler helpers are children too.
    return out
      .split("\n")
      .map((line) => line.trim().split(/\s+/))
      .filter(([, command]) => command === "node")
      .map(([child]) => Number(child));
  } catch {
    // ps ends with 1 when it finds none.
    return [];
  }
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks that the pid exists; kill throws when it doesn't.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

beforeAll(async () => {
  data = await startTestService({ onFile: true });
  user = await data.createUser();
});
afterAll(() => data.close());

/**
 * Goes through data, not through the started process, which therefore has to notice a change it
 * didn't make.
 */
const request = async (email: string) =>
  tagValue(
    (
      await data.call("getreview.php", {
        UID: user.uid,
        SM: "E",
        ES: "C",
        EM: email,
        FN: "Ann",
        JD: `2024-05-01 ${email}`,
      })
    ).text,
    "GETREVIEWLINK",
  );

describe("a service process keeping a list", () => {
  let service: ServiceProcess;
  beforeAll(async () => {
    service = await startServiceProcess(databaseEnv());
  }, 40_000);
  // If the start failed, service is still undefined here, hence the "?.".
  afterAll(() => service?.kill("SIGTERM"));

  it("answers it fresh after another process changed the account's requests", async () => {
    const read = () => service.call("fetchallreviews.php", { UID: user.uid, PEND: "1" });
    await request("first@example.com");
    const before = await read();
    // Reading twice gives the process the chance to answer from its kept list before the data
    // changes.
    expect(await read()).toBe(before);
    expect(before).toContain("first@example.com");
    await request("second@example.com");
    const after = await read();
    expect(after).toContain("second@example.com");
    expect(after).toBe((await data.call("fetchallreviews.php", { UID: user.uid, PEND: "1" })).text);
  });
});

describe("WORKERS", () => {
  it("runs that many processes on PostgreSQL, one on SQLite", async () => {
    const service = await startServiceProcess({ ...databaseEnv(), WORKERS: "3" });
    // Declared outside the try for the check after the stop; on SQLite it stays empty.
    let workers: number[] = [];
    try {
      const onPostgres = data.dialect === "postgres";
      // Every process answers on the one port.
      for (let index = 0; index < 6; index++)
        expect(await service.call("fetchallreviews.php", { UID: user.uid, PEND: "1" })).toContain(
          "first@example.com",
        );
      if (onPostgres) {
        await expect
          .poll(() => service.output(), { timeout: 10_000 })
          .toMatch(/All 3 service processes are listening/);
        // Taken while the first process lives, since its children can't be looked up by parent pid
        // once it is gone. The first process itself isn't counted.
        workers = childrenOf(service.child.pid);
        expect(workers).toHaveLength(3);
      } else {
        expect(service.output()).toMatch(/WORKERS=3 is set, but SQLite is served by one process/);
        expect(childrenOf(service.child.pid)).toEqual([]);
      }
    } finally {
      await service.kill("SIGTERM");
    }
    // Stopping the first process stops them all.
    expect(workers.filter(alive)).toEqual([]);
  }, 60_000);
});

// An unset variable gives undefined, which skips the suite.
describe.runIf(process.env.TEST_DATABASE_URL?.startsWith("postgres"))(
  "WORKERS when every process dies at once",
  () => {
    it("keeps the first process up and starts them all again", async () => {
      const service = await startServiceProcess({ ...databaseEnv(), WORKERS: "2" });
      try {
        await expect.poll(() => childrenOf(service.child.pid).length, { timeout: 20_000 }).toBe(2);
        const first = childrenOf(service.child.pid);
        for (const pid of first) process.kill(pid, "SIGKILL");
        // Only pids absent from the first list count: with 101 and 102 killed, a list of 102 and
        // 103 gives 1, so polling goes on until two new ones exist.
        await expect
          .poll(() => childrenOf(service.child.pid).filter((pid) => !first.includes(pid)).length, {
            timeout: 30_000,
          })
          .toBe(2);
        expect(service.child.exitCode).toBeNull();
        // Serving again once the new ones listen.
        const list = () => service.call("fetchallreviews.php", { UID: user.uid, PEND: "1" }).catch(String);
        // A failed call becomes its error text, which lacks the address, so the poll simply tries
        // again.
        await expect.poll(list, { timeout: 30_000 }).toContain("first@example.com");
      } finally {
        await service.kill("SIGTERM");
      }
    }, 60_000);
  },
);
