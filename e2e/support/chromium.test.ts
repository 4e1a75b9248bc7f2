/*
 * Checks how a Chromium is chosen, using temporary folders as PATH so that the browsers installed
 * on the machine do not matter. The folders are filled once at load and shared by the cases, which
 * only look files up in them. The environment and the root flag are passed in as arguments, so no
 * case needs root rights or runs apt-get.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { describe, expect, it } from "vitest";
import { chromiumStep, findChromium } from "./chromium";

/** A folder holding executables of these names, for PATH. */
function binDir(...names: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), "vantrel-bin-"));
  for (const name of names) {
    writeFileSync(join(dir, name), "#!/bin/sh\n");
    // Without the X bit, which writeFileSync does not set by default, the lookup would pass over
    // these files.
    chmodSync(join(dir, name), 0o755);
  }
  return dir;
}

const browsers = binDir("chromium");
const apt = binDir("apt-get");
const empty = binDir();
const notExecutable = join(mkdtempSync(join(tmpdir(), "vantrel-bin-")), "chrome");
// Left without the X bit: the file exists, yet a CHROMIUM_PATH naming it gives "ask", even with a
// browser on PATH.
writeFileSync(notExecutable, "");
// A folder of the name is not a browser.
mkdirSync(join(empty, "chromium"));

describe("finding Chromium before the browser tests", () => {
  it.each([
    [
      "one on PATH",
      { PATH: [apt, browsers].join(delimiter) },
      true,
      { kind: "found", path: join(browsers, "chromium") },
    ],
    [
      "CHROMIUM_PATH first",
      { PATH: empty, CHROMIUM_PATH: join(browsers, "chromium") },
      false,
      { kind: "found", path: join(browsers, "chromium") },
    ],
    [
      "none, as root with apt-get: install",
      { PATH: [empty, apt].join(delimiter) },
      true,
      { kind: "install" },
    ],
    [
      "none, apt-get but not root: the command",
      { PATH: apt },
      false,
      {
        kind: "ask",
        text: "No Chromium found for the browser tests. Install it with: sudo apt-get install chromium",
      },
    ],
    [
      "none and no apt-get: CHROMIUM_PATH",
      { PATH: empty },
      true,
      {
        kind: "ask",
        text: "No Chromium found for the browser tests. Install Chromium or Chrome and set CHROMIUM_PATH to its executable.",
      },
    ],
    [
      "a CHROMIUM_PATH that is not executable is never replaced by an install",
      { PATH: [browsers, apt].join(delimiter), CHROMIUM_PATH: notExecutable },
      true,
      { kind: "ask", text: `CHROMIUM_PATH is not an executable: ${notExecutable}` },
    ],
  ])("%s", (_name, env, isRoot, step) => {
    // With `empty` then `apt` on PATH as root, the folder named chromium fails the file check,
    // apt-get is found, and the step is "install".
    expect(chromiumStep(env, isRoot)).toEqual(step);
  });

  it("fails with the way to get one when there is none", () => {
    // The pattern wants the install command before CHROMIUM_PATH, on one line, since `.` matches
    // no line break.
    expect(() => findChromium({ PATH: empty })).toThrow(
      /No Chromium found.*apt-get install chromium.*CHROMIUM_PATH/,
    );
  });
});
