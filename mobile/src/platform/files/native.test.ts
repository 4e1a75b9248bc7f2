/*
 * Checks fileHandOverWith through fake plugins that log to one shared list, so the order of write
 * and share is tested along with their options.
 */
import { describe, expect, it } from "vitest";
import type { MadeFile } from "./definitions";
import { type FilePlugins, fileHandOverWith } from "./native";

const FILE: MadeFile = {
  name: "vantrel-reviews-2024-06-01.csv",
  type: "text/csv",
  text: "Date,Reviewer\r\n",
};

/** Plugins that record what they were given and fail where told. */
function plugins(shareFails?: Error) {
  const calls: unknown[] = [];
  const fake: FilePlugins = {
    async writeFile(options) {
      calls.push(["write", options]);
      // Built from the path, so the expected share url shows that the address returned by the
      // write is what gets shared.
      return { uri: `file:///cache/${options.path}` };
    },
    async share(options) {
      calls.push(["share", options]);
      // Thrown after the call is logged, and after the write has already succeeded.
      if (shareFails) throw shareFails;
    },
  };
  return { calls, fake };
}

describe("the phone's file hand-over", () => {
  it("writes the file with a byte-order mark and offers it in the share sheet", async () => {
    const { calls, fake } = plugins();
    expect(await fileHandOverWith(fake).hand(FILE)).toEqual({ ok: true });
    expect(calls).toEqual([
      ["write", { path: FILE.name, data: `\uFEFF${FILE.text}` }],
      ["share", { title: FILE.name, url: `file:///cache/${FILE.name}`, dialogTitle: FILE.name }],
    ]);
  });

  // The outcome turns on the message: "Share canceled" contains "cancel" and counts as handed
  // over, while the other text does not and comes back as the error.
  it.each([
    ["the sheet closed without a choice", new Error("Share canceled"), { ok: true }],
    ["the sheet failing", new Error("No app can share this"), { ok: false, error: "No app can share this" }],
  ])("reports %s", async (_name, failure, result) => {
    expect(await fileHandOverWith(plugins(failure).fake).hand(FILE)).toEqual(result);
  });
});
