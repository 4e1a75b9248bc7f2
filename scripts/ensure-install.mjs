// Installs exactly what the lock file pins whenever node_modules does not hold it: on a fresh
// clone, after an install cut short (Ctrl+C leaves a partial tree), or after the lock file moved on.
// npm records what it installed in node_modules/.package-lock.json; that is held against
// package-lock.json, and every folder it lists must be there.

import { execSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * @typedef {{ version?: string, resolved?: string, link?: boolean, optional?: boolean, devOptional?: boolean }} LockEntry
 * @typedef {Record<string, LockEntry>} LockPackages
 */

/** @param {string} file @returns {LockPackages} */
function lockPackages(file) {
  const parsed = JSON.parse(readFileSync(file, "utf8"));
  return typeof parsed === "object" && parsed !== null && typeof parsed.packages === "object"
    ? parsed.packages
    : {};
}

/** "node_modules/a/node_modules/@b/c" is the package "@b/c". @param {string} key */
const packageName = (key) => key.slice(key.lastIndexOf("node_modules/") + "node_modules/".length);

/** @param {LockEntry} wanted @param {LockEntry} installed */
function differs(wanted, installed) {
  if (wanted.link || installed.link) return wanted.resolved !== installed.resolved;
  return wanted.version !== installed.version;
}

/** The first of `items`, and how many more. @param {string[]} items */
const firstAndMore = (items) => `${items[0]}${items.length > 1 ? ` and ${items.length - 1} more` : ""}`;

/**
 * Why the packages under `root` must be installed again, or undefined when node_modules holds what
 * package-lock.json pins. An optional package npm left out (another platform's build) is no fault,
 * nor is a package the lock does not name (one added with --no-save).
 * @param {string} root
 * @returns {string | undefined}
 */
export function installProblem(root) {
  if (!existsSync(join(root, "node_modules"))) return "node_modules is missing";
  const record = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(record))
    return "node_modules does not match package-lock.json (the last install did not finish)";
  const wanted = lockPackages(join(root, "package-lock.json"));
  const installed = lockPackages(record);
  /** @type {string[]} */
  const missing = [];
  /** @type {string[]} */
  const changed = [];
  for (const [key, entry] of Object.entries(wanted)) {
    if (key === "") continue;
    const have = installed[key];
    if (have === undefined) {
      if (!entry.optional && !entry.devOptional) missing.push(packageName(key));
    } else if (differs(entry, have)) {
      const pinned = entry.version ?? entry.resolved;
      changed.push(`${packageName(key)} ${have.version ?? have.resolved} where the lock has ${pinned}`);
    } else if (key.includes("node_modules/") && !existsSync(join(root, key))) {
      missing.push(packageName(key));
    }
  }
  /** @param {string} why */
  const mismatch = (why) => `node_modules does not match package-lock.json (${why})`;
  if (missing.length > 0)
    return mismatch(`${firstAndMore(missing)} ${missing.length > 1 ? "are" : "is"} missing`);
  if (changed.length > 0) return mismatch(firstAndMore(changed));
  return undefined;
}

/**
 * Installs with `npm ci` when `installProblem` finds a reason, saying so first in one line.
 * @param {string} root
 * @param {(line: string) => void} say
 */
export function ensureInstall(root, say = (line) => console.log(line)) {
  const problem = installProblem(root);
  if (problem === undefined) return;
  say(`Installing packages: ${problem}.`);
  execSync("npm ci", { stdio: "inherit", cwd: root });
}

const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // Another root may be named, for the tests; otherwise the repository's.
  ensureInstall(resolve(process.argv[2] ?? REPO_ROOT));
}
