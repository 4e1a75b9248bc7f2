import { describe, expect, it } from "vitest";
import { catalogueMarker } from "./endpoints";
import { hasMarker } from "./reply";

describe("catalogue reply markers", () => {
  // Reads (Q, N, M) want "SUCCESS", changes (A, U, D) "ACTION", anywhere and in any case;
  // "SUCCESS" alone does not make a change positive.
  it.each([
    ["Q", "SUCCESS", true],
    ["Q", "success<result></result>", true],
    ["Q", "Success", true],
    ["N", "FAILED", false],
    ["N", "nope", false],
    ["M", "ACTION", false],
    ["A", "ACTION OK", true],
    ["A", "SUCCESS", false],
    ["U", "action done", true],
    ["U", "update action", true],
    ["U", "SUCCESS", false],
    ["D", "DELETE ACTION", true],
    ["D", "SUCCESS", false],
    ["D", "", false],
  ] as const)("%s with %j is positive: %s", (action, reply, positive) => {
    expect(hasMarker(reply, catalogueMarker(action))).toBe(positive);
  });
});
