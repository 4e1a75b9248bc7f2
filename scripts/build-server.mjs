// Builds the service to plain JavaScript in server/dist: its own code and @vantrel/protocol (which
// is TypeScript read as it is) bundled into one file per entry, every npm package left to
// node_modules. server/dist sits as deep as server/src, so the paths the service finds from its
// own file (the repository root, mobile/dist, data/) stay the same.

import { rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";

const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));

/** The service itself, the check `npm start` runs before it builds anything, and the list threads' code. */
export const SERVER_ENTRIES = ["main", "start-check", "list-worker"];

/** @type {import("esbuild").Plugin} */
const packagesOutside = {
  name: "packages-outside",
  setup(context) {
    // A bare import names a package: installed ones stay imports, the workspace's own are bundled.
    context.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith("@vantrel/") ? undefined : { external: true },
    );
  },
};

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
