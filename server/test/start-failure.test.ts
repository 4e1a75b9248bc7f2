import { spawn } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { REPO_ROOT } from "../src/config";
import { startFailureText } from "../src/start-failure";

const failure = (fields: Record<string, string>) => Object.assign(new Error("failed"), fields);
const SQLITE = { dataDir: "/srv/vantrel/data", databaseUrl: "/srv/vantrel/data/vantrel.sqlite" };
const POSTGRES = {
  dataDir: "/srv/vantrel/data",
  databaseUrl: "postgres://app:s3cret@db.example:6543/vantrel",
};

describe("why the service could not start", () => {
  it.each([
    [
      "a data folder it may not write",
      failure({ code: "EACCES", path: "/srv/vantrel/data" }),
      SQLITE,
      "Cannot write /srv/vantrel/data (EACCES): give this user write access to it, or set DATA_DIR to a place it can write.",
    ],
    [
      "a database file elsewhere it may not write",
      failure({ code: "EROFS", path: "/mnt/ro" }),
      { ...SQLITE, databaseUrl: "/mnt/ro/v.sqlite" },
      "Cannot write /mnt/ro (EROFS): give this user write access to it, or set DATABASE_URL to a place it can write.",
    ],
    [
      "a database file it cannot open",
      failure({ code: "SQLITE_CANTOPEN" }),
      SQLITE,
      "Cannot open the database /srv/vantrel/data/vantrel.sqlite for writing (SQLITE_CANTOPEN): give this user write access to it and its folder, or set DATA_DIR or DATABASE_URL to a place it can write.",
    ],
    [
      "PostgreSQL not listening, on every address tried",
      Object.assign(new AggregateError([failure({ code: "ECONNREFUSED" })]), {}),
      POSTGRES,
      "PostgreSQL at db.example:6543 refused the connection: start it, or point DATABASE_URL at a server that is running.",
    ],
    [
      "a PostgreSQL host not found",
      failure({ code: "ENOTFOUND" }),
      POSTGRES,
      "PostgreSQL host db.example:6543 was not found: check the host in DATABASE_URL.",
    ],
    [
      "a wrong PostgreSQL password",
      failure({ code: "28P01" }),
      POSTGRES,
      "PostgreSQL at db.example:6543 refused the user or password in DATABASE_URL: check them.",
    ],
    [
      "no such PostgreSQL database",
      failure({ code: "3D000" }),
      POSTGRES,
      "PostgreSQL at db.example:6543 has no database of the name in DATABASE_URL: create it, or name one that exists.",
    ],
  ])("%s is one line naming the setting, and no password", (_case, error, where, line) => {
    const text = startFailureText(error, where);
    expect(text).toBe(line);
    expect(text).not.toContain("s3cret");
  });

  it.each([
    [failure({ code: "ENOMEM" }), POSTGRES],
    [failure({ code: "ECONNREFUSED" }), SQLITE],
    [new Error("no code"), SQLITE],
    ["text", SQLITE],
  ])("leaves %j to the caller", (error, where) => {
    expect(startFailureText(error, where)).toBeUndefined();
  });
});

/** The service started with these settings: its exit code and all it printed. */
async function started(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", join(REPO_ROOT, "server", "src", "main.ts")], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", SMTP_URL: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.once("close", done));
  return { code, output };
}

describe("a service that cannot start", () => {
  it.each([
    [
      "on a data folder it may not make",
      { DATA_DIR: "/sys/vantrel-start-test", DATABASE_URL: "", LOG_FORMAT: "text" },
      /^\d\d:\d\d:\d\d FATAL Cannot write \/sys\/vantrel-start-test \(EPERM\): .* set DATA_DIR to a place it can write\.\n$/,
    ],
    [
      // Nothing listens on this port of the test's own range.
      "on a PostgreSQL that is not there",
      { DATABASE_URL: "postgres://vantrel:pw@127.0.0.1:18299/vantrel", LOG_FORMAT: "text" },
      /^\d\d:\d\d:\d\d FATAL PostgreSQL at 127\.0\.0\.1:18299 refused the connection: start it, or point DATABASE_URL at a server that is running\.\n$/,
    ],
    [
      "with a bad setting, in JSON lines",
      { PORT: "many", LOG_FORMAT: "json" },
      /^\{"level":60,"time":\d+,"pid":\d+,"msg":"Setting error: PORT must be 0 to 65535, not \\"many\\""\}\n$/,
    ],
  ])("says why %s in one line of the log and exits with 1", async (_case, env, line) => {
    const { code, output } = await started(env);
    expect(code).toBe(1);
    expect(output).toMatch(line);
  });
});
