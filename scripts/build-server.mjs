// Builds the service to plain JavaScript in server/dist: its own code, @vantrel/protocol (which
// is TypeScript read as it is) and its plain-JavaScript packages bundled into one file per entry,
// the packages listed in INSTALLED left to node_modules. server/dist sits as deep as server/src, so the paths the service finds from its
// own file (the repository root, mobile/dist, data/) stay the same.

import { rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";

const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));

/** The service itself, the check `npm start` runs before it builds anything, and the list threads' code. */
export const SERVER_ENTRIES = ["main", "start-check", "list-worker"];

/**
 * The installed packages that stay imports from node_modules: native addons, packages that start
 * worker threads from their own files, and the ones the service loads only on first use. Every
 * other package is bundled: plain JavaScript of hundreds of small modules, which node would read
 * one file at a time at every start (measured: a third of the start), is read as one file.
 */
const INSTALLED = new Set([
  "better-sqlite3",
  "sharp",
  "@node-rs/argon2",
  "piscina",
  "pino",
  "pg",
  "nodemailer",
]);

/**
 * The package a bare import names: "@scope/name" or "name", without a path inside it.
 * @param {string} path
 */
const packageOf = (path) =>
  path
    .split("/")
    .slice(0, path.startsWith("@") ? 2 : 1)
    .join("/");

/** @type {import("esbuild").Plugin} */
const packagesOutside = {
  name: "packages-outside",
  setup(context) {
    context.onResolve({ filter: /^[^./]/ }, (args) =>
      INSTALLED.has(packageOf(args.path)) ? { external: true } : undefined,
    );
  },
};

/** Bundled CommonJS packages call `require` for node's own modules: an ES module has none of its own. */
const REQUIRE =
  'import { createRequire as createRequireForBundle } from "node:module"; const require = createRequireForBundle(import.meta.url);';

/**
 * Bundles each entry of `entries` (paths without ".ts" under `from`) to `outdir`.
 * @param {{ from: string, entries: readonly string[], outdir: string }} what
 */
export async function bundle({ from, entries, outdir }) {
  await build({
    entryPoints: entries.map((entry) => ({ in: join(from, `${entry}.ts`), out: entry })),
    outdir,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20.19",
    banner: { js: REQUIRE },
    sourcemap: true,
    logLevel: "warning",
    plugins: [packagesOutside],
  });
}

/** server/src to server/dist, emptied first so no file of an older build is left. */
export async function buildServer(root = REPO_ROOT) {
  const outdir = join(root, "server", "dist");
  rmSync(outdir, { recursive: true, force: true });
  await bundle({ from: join(root, "server", "src"), entries: SERVER_ENTRIES, outdir });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await buildServer();
}
