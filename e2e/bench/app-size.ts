// Gzipped bytes of JS and CSS: what the first screen needs, and the whole built app.

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { REPO_ROOT } from "../support/service";
import { kilobytes } from "./stats";
import { notMeasured, type Row, ratioText } from "./table";

/**
 * Root of the build and base of the recorded module paths, so a lookup such as src/home/index.tsx
 * matches whatever directory the repository lies in.
 */
const MOBILE = join(REPO_ROOT, "mobile");
const FIRST_SCREEN_GOAL = 25 * 1024;
/** What any other screen's own code may add on its first open. */
const SCREEN_GOAL = 15 * 1024;
/** What a tap on the review list adds to the first screen: the review detail, its photo strip and viewer. */
const REVIEW_DETAIL_GOAL = 12 * 1024;

/** One output file of the build, with the source modules it holds. */
interface BuiltChunk {
  readonly file: string;
  readonly isEntry: boolean;
  /**
   * File names of the chunks imported statically. Rollup lists dynamic imports apart, so a lazily
   * loaded screen is not reached from the entry and has to be looked up by module.
   */
  readonly imports: readonly string[];
  readonly css: readonly string[];
  /**
   * Paths relative to mobile, the same form screenModules and the fixed module names use; lookups
   * compare them as whole strings.
   */
  readonly modules: readonly string[];
}

/** What the browser loads before any screen: the platform the entry picks at start-up. */
const START_UP_MODULES = ["src/platform/offline.ts", "src/platform/web.ts"];

/**
 * Compresses each file by itself, as separate responses would be, so a sum of these sizes gains
 * nothing from text that two files share.
 */
const gzipped = (path: string) => gzipSync(readFileSync(path)).length;

/**
 * Walks the static imports depth first. The set is both result and visited mark: circular imports
 * end, and a caller that passes one set through several calls counts a shared chunk once. An
 * undefined chunk adds nothing, so a failed lookup must be caught before this call if it matters.
 */
function filesOf(chunks: readonly BuiltChunk[], chunk: BuiltChunk | undefined, into: Set<string>): void {
  if (!chunk || into.has(chunk.file)) return;
  into.add(chunk.file);
  for (const css of chunk.css) into.add(css);
  for (const imported of chunk.imports)
    filesOf(
      chunks,
      chunks.find((c) => c.file === imported),
      into,
    );
}

/** A build of the same sources that records which modules each file holds, so files are found by module. */
async function recordedBuild(): Promise<{ dir: string; chunks: BuiltChunk[] }> {
  // The caller owns this directory once it is returned: measureAppSize reads the sizes from it and
  // then removes it.
  const dir = mkdtempSync(join(tmpdir(), "vantrel-bench-build-"));
  const chunks: BuiltChunk[] = [];
  await build({
    root: MOBILE,
    configFile: join(MOBILE, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir: dir, emptyOutDir: true },
    plugins: [
      {
        name: "bench-record-chunks",
        // Rollup calls this once the output is generated with its final file names, so the array
        // is filled by the time the awaited build resolves.
        generateBundle(_options, bundle) {
          for (const output of Object.values(bundle)) {
            // CSS files come as assets and are passed over here; they are counted through the
            // importedCss of the chunk that needs them.
            if (output.type !== "chunk") continue;
            chunks.push({
              file: output.fileName,
              isEntry: output.isEntry,
              imports: output.imports,
              css: [...(output.viteMetadata?.importedCss ?? [])],
              modules: output.moduleIds.map((id) => relative(MOBILE, id)),
            });
          }
        },
      },
    ],
  });
  return { dir, chunks };
}

/** Every screen of the registry and the module it is loaded from, read from each area's screens.ts. */
function screenModules(): Array<{ name: string; module: string }> {
  // Reads the registries as text without running them. In the area account, an entry setup: () =>
  // import("./setup") gives the name setup and the module src/account/setup.tsx. An entry written
  // in another shape is not matched, so the pattern and the registries must change together.
  const source = join(MOBILE, "src");
  return readdirSync(source).flatMap((area) => {
    const path = join(source, area, "screens.ts");
    if (!statSync(join(source, area)).isDirectory()) return [];
    let text: string;
    try {
      text = readFileSync(path, "utf8");
    } catch {
      // An area without a readable screens.ts simply contributes no screens.
      return [];
    }
    return [...text.matchAll(/(\w+): \(\) => import\("\.\/([\w-]+)"\)/g)].map((match) => ({
      name: match[1] ?? "",
      module: `src/${area}/${match[2]}.tsx`,
    }));
  });
}

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? allFiles(path) : [path];
  });
}

/**
 * The limit is inclusive: 12,800 bytes against a goal of 25,600 give a ratio of 0.5, and exactly
 * 25,600 still meets it.
 */
function sizeRow(name: string, bytes: number, goal: number): Row {
  return {
    name,
    figure: kilobytes(bytes),
    limit: kilobytes(goal),
    ratio: ratioText(bytes / goal),
    goal: `<= ${kilobytes(goal)}`,
    met: bytes <= goal,
  };
}

export interface AppSize {
  readonly rows: Row[];
  /** Whether the registry reaches a screen of this name, i.e. the build holds its chunk. */
  readonly hasScreen: (name: string) => boolean;
}

/**
 * Builds once, then derives the rows from the recorded chunks and the files on disk. The temporary
 * build serves the per-screen figures; the whole-app row reads mobile/dist, which must already
 * exist.
 */
export async function measureAppSize(): Promise<AppSize> {
  const { dir, chunks } = await recordedBuild();
  const holding = (module: string) => chunks.find((chunk) => chunk.modules.includes(module));
  try {
    const firstScreen = (name: string, screenModule: string): Row => {
      const title = `App size: first screen, ${name}`;
      // Without this check a missing screen would add no files, and the row would show too small a
      // size as a pass.
      if (!holding(screenModule))
        return notMeasured(title, `<= ${kilobytes(FIRST_SCREEN_GOAL)}`, "screen missing");
      const files = new Set<string>();
      for (const chunk of chunks.filter((c) => c.isEntry)) filesOf(chunks, chunk, files);
      for (const module of [...START_UP_MODULES, "src/home/index.tsx", screenModule])
        filesOf(chunks, holding(module), files);
      const bytes = [...files].reduce((sum, file) => sum + gzipped(join(dir, file)), 0);
      return {
        ...sizeRow(title, bytes, FIRST_SCREEN_GOAL),
        note: `${files.size} JS/CSS files, from index.html's entry through the screen's chunks`,
      };
    };
    /** The files a screen adds to those of the signed-in first screen. */
    const addedBy = (title: string, screenModules: readonly string[], goal: number): Row => {
      // One missing module is enough to leave the row unmeasured, since a partial sum would
      // understate the cost.
      if (screenModules.some((module) => !holding(module)))
        return notMeasured(title, `<= ${kilobytes(goal)}`, "screen missing");
      const first = new Set<string>();
      for (const chunk of chunks.filter((c) => c.isEntry)) filesOf(chunks, chunk, first);
      for (const module of [...START_UP_MODULES, "src/home/index.tsx", "src/home/mainmenu.tsx"])
        filesOf(chunks, holding(module), first);
      const files = new Set<string>();
      for (const module of screenModules) filesOf(chunks, holding(module), files);
      // Chunks shared with the signed-in first screen are already loaded, so they cost nothing
      // here. If a screen needs files a, b and c and the first screen holds a, the row counts b
      // and c.
      const added = [...files].filter((file) => !first.has(file));
      const bytes = added.reduce((sum, file) => sum + gzipped(join(dir, file)), 0);
      return {
        ...sizeRow(title, bytes, goal),
        note: `${added.length} JS/CSS files beyond the first screen's`,
      };
    };
    const screens = screenModules();
    const perScreen = screens
      .filter((screen) => holding(screen.module))
      .map((screen) => ({ ...screen, row: addedBy(screen.name, [screen.module], SCREEN_GOAL) }));
    // Reads the number back from the formatted figure, so kilobytes must keep putting it first.
    // Screens that round to the same figure count as equal, and the earlier one stays the largest.
    const bytesOf = (row: Row) => Number.parseFloat(row.figure) * 1024;
    const largest = perScreen.reduce<(typeof perScreen)[number] | undefined>(
      (top, each) => (top === undefined || bytesOf(each.row) > bytesOf(top.row) ? each : top),
      undefined,
    );
    // Compares with false because met may also be undefined, which means no verdict and not a
    // miss.
    const over = perScreen.filter((each) => each.row.met === false);
    const code = allFiles(join(MOBILE, "dist")).filter((path) => [".js", ".css"].includes(extname(path)));
    const whole = code.reduce((sum, path) => sum + gzipped(path), 0);
    const modules = chunks.flatMap((chunk) => chunk.modules);
    return {
      rows: [
        firstScreen("signed in (index, mainmenu)", "src/home/mainmenu.tsx"),
        firstScreen("fresh device (index, setup)", "src/account/setup.tsx"),
        addedBy(
          "App size: review detail with photos and viewer",
          ["src/portfolio/pastreview.tsx", "src/portfolio/PhotoViewer.tsx"],
          REVIEW_DETAIL_GOAL,
        ),
        largest === undefined
          ? notMeasured(
              "App size: each other screen's own code",
              `<= ${kilobytes(SCREEN_GOAL)}`,
              "no screens",
            )
          : {
              ...largest.row,
              name: `App size: each other screen's own code on its first open (largest: ${largest.name})`,
              met: over.length === 0,
              note: `${perScreen.length} screens, each beyond the signed-in first screen's files${over.length > 0 ? `; over: ${over.map((each) => `${each.name} ${each.row.figure}`).join(", ")}` : ""}`,
            },
        {
          name: "App size: whole app (mobile/dist)",
          figure: kilobytes(whole),
          limit: "",
          ratio: "",
          goal: "reported",
          met: undefined,
          note: `${code.length} JS/CSS files`,
        },
      ],
      // Works from the list in memory, so it can be called after the build directory is gone. The
      // leading slash makes the whole file name match: menu does not find mainmenu.tsx.
      hasScreen: (name) => modules.some((module) => module.endsWith(`/${name}.tsx`)),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
