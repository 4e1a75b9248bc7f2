// The fuzzing is split into groups that run side by side; together they must still cover every target.
import { describe, expect, it } from "vitest";
import { ALL_ENDPOINTS } from "./endpoints";
import { FUZZ_GROUPS, PAGES } from "./fuzz-kit";

describe("the fuzzing groups", () => {
  it("hold every endpoint and page exactly once, and nothing else", () => {
    const members: string[] = Object.values(FUZZ_GROUPS).flat();
    const targets = [...ALL_ENDPOINTS, ...PAGES.map(([path]) => path)];
    expect([...members].sort()).toEqual([...targets].sort());
  });
});
