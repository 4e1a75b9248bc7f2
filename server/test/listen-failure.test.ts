/*
 * Checks the text that explains why a port could not be opened, first from made-up errors and then
 * from the real program. The function gives one line for the error codes it knows and undefined
 * for the rest. The last test holds a port open, starts the service on it as a child process and
 * reads its output and exit code.
 */
import { spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../src/config";
import { INBOUND_SETTINGS, listenFailureText } from "../src/listen-failure";

/**
 * Has the shape of Node's own listen errors: the cause is in the code property.
 */
const failure = (code: string) => Object.assign(new Error(`listen ${code}`), { code });

describe("why the service could not listen", () => {
  it.each([
    ["EADDRINUSE", /^Port 8080 is already in use on 127\.0\.0\.1: .* PORT \(PORT=8081 npm start\)\.$/],
    ["EACCES", /^Port 8080 needs more rights .* with PORT /],
    ["EADDRNOTAVAIL", /^HOST 127\.0\.0\.1 is not an address of this machine: set HOST /],
  ])("%s is one line naming the setting", (code, line) => {
    expect(listenFailureText(failure(code), "127.0.0.1", 8080)).toMatch(line);
  });

  it("names the mail receiver's own settings for its port", () => {
    expect(listenFailureText(failure("EADDRINUSE"), "127.0.0.1", 2525, INBOUND_SETTINGS)).toBe(
      "Port 2525 is already in use on 127.0.0.1: stop what is using it, or choose another with INBOUND_SMTP_PORT (INBOUND_SMTP_PORT=2526 npm start).",
    );
    expect(listenFailureText(failure("EADDRNOTAVAIL"), "10.9.9.9", 2525, INBOUND_SETTINGS)).toMatch(
      /^INBOUND_SMTP_HOST 10\.9\.9\.9 is not an address of this machine/,
    );
  });

  it("suggests a port other than the taken one", () => {
    // The advice is 8081 when 8080 is taken, so 8081 itself being taken is the case where it must
    // move on, to 8082.
    expect(listenFailureText(failure("EADDRINUSE"), "127.0.0.1", 8081)).toContain("PORT=8082");
  });

  // A code with no advice, an error without a code and a thrown value that is no error: each gives
  // undefined, so the caller can handle it its own way.
  it.each([[failure("ENOMEM")], [new Error("no code")], ["text"]])("leaves %j to the caller", (error) => {
    expect(listenFailureText(error, "127.0.0.1", 8080)).toBeUndefined();
  });
});

describe("the service on a taken port", () => {
  let taken: Server;
  let port: number;
  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system choose a free port, which stays taken until afterAll.
    await new Promise<void>((listening) => taken.listen(0, "127.0.0.1", listening));
    const address = taken.address();
    port = typeof address === "object" && address ? address.port : 0;
  });
  afterAll(() => new Promise<void>((closed) => taken.close(() => closed())));

  it("says so in one line naming PORT and exits with 1", async () => {
    // The surrounding environment is passed on with a few settings replaced: the in-memory
    // database leaves no file behind, and the text log format gives the line matched below.
    const child = spawn(process.execPath, ["--import", "tsx", join(REPO_ROOT, "server", "src", "main.ts")], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATABASE_URL: ":memory:",
        SMTP_URL: "",
        LOG_FORMAT: "text",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Both streams go into one string, and the pattern is anchored at both ends, so an extra line
    // on either stream fails the test.
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // The close event comes after the streams have ended, whereas exit may come while output is
    // still on its way. The code is null if a signal ended the process.
    const code = await new Promise<number | null>((done) => child.once("close", done));
    expect(code).toBe(1);
    expect(output).toMatch(
      new RegExp(
        `^\\d\\d:\\d\\d:\\d\\d FATAL Port ${port} is already in use on 127\\.0\\.0\\.1: stop what is using it, or choose another with PORT \\(PORT=8081 npm start\\)\\.\n$`,
      ),
    );
  });
});
