// When node_modules does not hold what package-lock.json pins, the start installs again and says why.

import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { installProblem } from "./ensure-install.mjs";

/**
 * The lock file fields that `installProblem` reads; a linked package is compared by `resolved`,
 * others by `version`.
 */
type Entry = {
  version?: string;
  resolved?: string;
  link?: boolean;
  optional?: boolean;
  devOptional?: boolean;
};
type Packages = Record<string, Entry>;

/**
 * Every temporary project is listed here when it is made, so it is removed even if its test fails.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * One entry for each way the check treats a key: the root project, which is skipped, plain, scoped
 * and nested packages, two that npm may leave out, a workspace link, and the workspace's own
 * folder, whose key has no `node_modules/` in it.
 */
const LOCK: Packages = {
  "": { version: "1.0.0" },
  "node_modules/vite": { version: "8.4.5" },
  "node_modules/@scope/tool": { version: "2.0.0" },
  "node_modules/vite/node_modules/rollup": { version: "4.0.0" },
  "node_modules/@esbuild/darwin-arm64": { version: "0.28.2", optional: true },
  "node_modules/fsevents": { version: "2.3.3", devOptional: true },
  "node_modules/@app/mobile": { resolved: "mobile", link: true },
  mobile: { version: "0.0.0" },
};

/** What npm installs on this platform: all but the other platforms' optional builds. */
const INSTALLED: Packages = Object.fromEntries(
  Object.entries(LOCK).filter(([key, entry]) => key !== "" && !entry.optional && !entry.devOptional),
);

interface Tree {
  /** Omitted: no node_modules folder at all. */
  readonly installed?: Packages | "no record";
  /** Package folders left out, by lock key. */
  readonly gone?: readonly string[];
}

/**
 * Builds a project folder whose lock file is always LOCK, while the record and the package folders
 * follow `installed`. `gone` then removes folders but leaves their record entries, so record and
 * disk can disagree.
 */
function tree({ installed, gone = [] }: Tree): string {
  const root = mkdtempSync(join(tmpdir(), "vantrel-install-"));
  roots.push(root);
  writeFileSync(join(root, "package-lock.json"), JSON.stringify({ lockfileVersion: 3, packages: LOCK }));
  // The workspace's own folder lies outside node_modules, so it is made here and left out by the
  // loop below.
  mkdirSync(join(root, "mobile"));
  if (installed === undefined) return root;
  mkdirSync(join(root, "node_modules"));
  if (installed === "no record") return root;
  writeFileSync(
    join(root, "node_modules", ".package-lock.json"),
    JSON.stringify({ lockfileVersion: 3, packages: installed }),
  );
  // The workspace link becomes an ordinary folder here, which is enough because the check only
  // asks whether the path exists.
  for (const key of Object.keys(installed))
    if (key.includes("node_modules/") && !gone.includes(key)) mkdirSync(join(root, key), { recursive: true });
  // A nested package's folder holds its parent's: a parent that is gone takes it along.
  for (const key of gone) rmSync(join(root, key), { recursive: true, force: true });
  return root;
}

describe("installProblem", () => {
  // Drops a key from the record, and since `tree` makes folders from the record, its folder is
  // absent too. With `gone`, by contrast, the record still names the package.
  const without = (key: string): Packages =>
    Object.fromEntries(Object.entries(INSTALLED).filter(([k]) => k !== key));
  // Each row holds the test's name, the tree to build and the exact message, or undefined when
  // nothing needs installing. Missing packages are reported in LOCK's order: with vite and its
  // nested rollup gone, vite is named first and the other counted, which gives "vite and 1 more
  // are missing".
  const cases: ReadonlyArray<readonly [string, Tree, string | undefined]> = [
    ["a tree as npm installed it", { installed: INSTALLED }, undefined],
    [
      "another platform's optional build installed too",
      {
        installed: {
          ...INSTALLED,
          "node_modules/@esbuild/darwin-arm64": { version: "0.28.2", optional: true },
        },
      },
      undefined,
    ],
    [
      "a package added with --no-save",
      { installed: { ...INSTALLED, "node_modules/extra": { version: "1.0.0" } } },
      undefined,
    ],
    ["no node_modules", {}, "node_modules is missing"],
    [
      "an install cut short, before npm wrote its record",
      { installed: "no record" },
      "node_modules does not match package-lock.json (the last install did not finish)",
    ],
    [
      "a package's folder gone",
      { installed: INSTALLED, gone: ["node_modules/@scope/tool"] },
      "node_modules does not match package-lock.json (@scope/tool is missing)",
    ],
    [
      "a package and the one nested in it gone",
      { installed: INSTALLED, gone: ["node_modules/vite", "node_modules/vite/node_modules/rollup"] },
      "node_modules does not match package-lock.json (vite and 1 more are missing)",
    ],
    [
      "a workspace link gone",
      { installed: INSTALLED, gone: ["node_modules/@app/mobile"] },
      "node_modules does not match package-lock.json (@app/mobile is missing)",
    ],
    [
      "a package the lock names that npm never recorded",
      { installed: without("node_modules/@scope/tool") },
      "node_modules does not match package-lock.json (@scope/tool is missing)",
    ],
    [
      "a package at another version than the lock's",
      { installed: { ...INSTALLED, "node_modules/vite": { version: "8.4.4" } } },
      "node_modules does not match package-lock.json (vite 8.4.4 where the lock has 8.4.5)",
    ],
    [
      "a link to another folder",
      { installed: { ...INSTALLED, "node_modules/@app/mobile": { resolved: "elsewhere", link: true } } },
      "node_modules does not match package-lock.json (@app/mobile elsewhere where the lock has mobile)",
    ],
  ];
  // `%s` takes the row's first element as the test name.
  it.each(cases)("%s", (_name, shape, problem) => {
    expect(installProblem(tree(shape))).toBe(problem);
  });
});

describe("node scripts/ensure-install.mjs", () => {
  // Runs the script as a process of its own with the real npm, because the cases above call only
  // `installProblem` and never install anything. Several npm and node processes run in turn, hence
  // the 60 s limit.
  it("installs a tree with a package folder removed, saying why, and is quiet once it matches", () => {
    // A project whose one dependency is a local folder, so npm installs it without the registry.
    const root = mkdtempSync(join(tmpdir(), "vantrel-install-real-"));
    roots.push(root);
    mkdirSync(join(root, "tiny"));
    writeFileSync(join(root, "tiny", "package.json"), JSON.stringify({ name: "tiny", version: "1.0.0" }));
    writeFileSync(
      join(root, "package.json"),
      JSON.stringify({
        name: "fixture",
        version: "1.0.0",
        private: true,
        dependencies: { tiny: "file:tiny" },
      }),
    );
    const npm = ["--no-audit", "--no-fund", "--offline", "--loglevel=error"];
    // This first install writes both package-lock.json and npm's record in node_modules, the two
    // files the script compares.
    execFileSync("npm", ["install", ...npm], { cwd: root });
    // npm installs a `file:` folder as a link, so this removes the link and leaves the `tiny`
    // folder to install from. The record still lists the package at the pinned state, so only the
    // look for its path can notice the loss.
    rmSync(join(root, "node_modules", "tiny"));

    const script = join(import.meta.dirname, "ensure-install.mjs");
    // The root goes in as the script's argument, in place of the repository's own. The script runs
    // a bare `npm ci`, so the audit, fund and offline settings have to reach npm through the
    // environment.
    const run = () =>
      spawnSync(process.execPath, [script, root], {
        encoding: "utf8",
        env: {
          ...process.env,
          npm_config_audit: "false",
          npm_config_fund: "false",
          npm_config_offline: "true",
        },
      });
    const first = run();
    expect(first.status).toBe(0);
    // Only the first line is compared, since the output of `npm ci` follows it on the same stdout.
    expect(first.stdout.split("\n")[0]).toBe(
      "Installing packages: node_modules does not match package-lock.json (tiny is missing).",
    );
    // Checked directly as well, so the quiet second run is known to come from a tree that was
    // repaired.
    expect(installProblem(root)).toBeUndefined();
    const again = run();
    expect(again.status).toBe(0);
    // Empty output shows that the second run found no problem: an install would have printed its
    // reason first.
    expect(again.stdout).toBe("");
  }, 60_000);
});
