import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome"];

/** A file this user may run (a folder of the name has the X bit too, and is not one). */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first of the names found as an executable in a folder of PATH. */
function onPath(names: readonly string[], env: NodeJS.ProcessEnv): string | undefined {
  return (env.PATH ?? "")
    .split(delimiter)
    .filter((dir) => dir !== "")
    .flatMap((dir) => names.map((name) => join(dir, name)))
    .find(isExecutable);
}

/** Chromium from CHROMIUM_PATH, or the first chromium on PATH; undefined when there is none. */
export function locateChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  return onPath(BROWSER_NAMES, env);
}

/** Chromium from CHROMIUM_PATH, or the first chromium on PATH; a clear error when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = locateChromium(env);
  if (found === undefined)
    throw new Error(
      "No Chromium found. Install one (Debian: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.",
    );
  return found;
}

/** How `npm test` installs Debian's Chromium where it runs as root: `apt-get` with these. */
export const APT_INSTALL_ARGS = ["install", "-y", "--no-install-recommends", "chromium"] as const;

/** What to do before the browser tests: nothing, install Debian's Chromium, or tell the user the one command. */
export type ChromiumStep =
  | { readonly kind: "found"; readonly path: string }
  | { readonly kind: "install" }
  | { readonly kind: "ask"; readonly text: string };

export function chromiumStep(env: NodeJS.ProcessEnv, isRoot: boolean): ChromiumStep {
  const path = locateChromium(env);
  if (path !== undefined) return { kind: "found", path };
  if (env.CHROMIUM_PATH)
    return { kind: "ask", text: `CHROMIUM_PATH is not an executable: ${env.CHROMIUM_PATH}` };
  const apt = onPath(["apt-get"], env) !== undefined;
  if (apt && isRoot) return { kind: "install" };
  return {
    kind: "ask",
    text: apt
      ? "No Chromium found for the browser tests. Install it with: sudo apt-get install chromium"
      : "No Chromium found for the browser tests. Install Chromium or Chrome and set CHROMIUM_PATH to its executable.",
  };
}

/** Flags that keep a headless Chromium off the network it cannot reach. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
