// The lint rule that keeps screens behind the registry names them one by one, so a new screen must
// join it: this checks that every registered screen is among the guarded imports.
import { describe, expect, it } from "vitest";
import biomeJson from "../../biome.json?raw";
import { registry } from "../src/registry";

interface RestrictedPattern {
  readonly group: readonly string[];
}
interface LintOverride {
  readonly includes: readonly string[];
  readonly linter?: {
    readonly rules?: {
      readonly style?: {
        readonly noRestrictedImports?: {
          readonly options?: { readonly patterns?: readonly RestrictedPattern[] };
        };
      };
    };
  };
}

const overrides = (JSON.parse(biomeJson) as { overrides: readonly LintOverride[] }).overrides;

/** The guarded import specifiers of the files matched by `includes`, with `{a,b}` spelled out. */
function guardedImports(includes: string): Set<string> {
  const override = overrides.find((candidate) => candidate.includes.includes(includes));
  const patterns = override?.linter?.rules?.style?.noRestrictedImports?.options?.patterns ?? [];
  return new Set(
    patterns
      .flatMap((pattern) => pattern.group)
      .flatMap((glob) => {
        const braces = /^(.*)\{([^}]*)\}$/.exec(glob);
        return braces ? (braces[2] ?? "").split(",").map((name) => `${braces[1]}${name}`) : [glob];
      }),
  );
}

/** Screen base name to the area folder holding its file. */
const screenFolders = new Map(
  Object.keys(import.meta.glob("../src/*/*.tsx")).map((path) => {
    const [, area = "", name = ""] = /^\.\.\/src\/([^/]+)\/([^/]+)\.tsx$/.exec(path) ?? [];
    return [name, area] as const;
  }),
);

describe("the import rule of screens", () => {
  const guarded = guardedImports("mobile/**");

  it.each(Object.keys(registry))("guards %s from the rest of the app", (screen) => {
    const area = screenFolders.get(screen);
    expect(area, `no file for ${screen}`).toBeDefined();
    expect(guarded).toContain(`**/${area}/${screen}`);
    expect(guarded).toContain(`./${screen}`);
  });

  it("guards each area's registry from the others", () => {
    expect(guarded).toContain("../**/screens");
  });
});
