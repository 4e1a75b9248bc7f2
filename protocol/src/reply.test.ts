/*
 * Tries the reply readers on short literal replies, from markers and single tags to records, whose
 * pieces are then read with `tagValue`.
 */
import { describe, expect, it } from "vitest";
import { hasMarker, nonBlankRecords, recordsHolding, repeatedTag, splitRecords, tagValue } from "./reply";

describe("reply readers", () => {
  it.each([
    ["Success", "SUCCESS", true],
    ["xx success yy", "SUCCESS", true],
    ["<result></result>", "<RESULT>", true],
    ["FAIL", "SUCCESS", false],
  ])("marker in %j", (reply, marker, expected) => {
    expect(hasMarker(reply, marker)).toBe(expected);
  });

  // The closing tag is sought behind the opening one, so the stray `</A>` in the last row is
  // passed over and "v" is read.
  it.each([
    ["SUCCESS<UID>77</UID>", "UID", "77"],
    ["SUCCESS<UID>77</UID>", "ES", ""],
    ["<ES>C", "ES", ""],
    ["<uid>77</uid>", "UID", ""],
    ["<USER ID>123</USER ID>", "USER ID", "123"],
    ["<A> x </A><A>y</A>", "A", " x "],
    ["</A><A>v</A>", "A", "v"],
  ])("tag in %j named %j", (reply, name, expected) => {
    expect(tagValue(reply, name)).toBe(expected);
  });

  it("cuts records at </result>, keeping the empty tail for the caller to drop", () => {
    const reply = "<result><A>1</A></result>\n<result><A>2</A></result>";
    // Two closings make three pieces, the last one empty.
    expect(splitRecords(reply)).toHaveLength(3);
    expect(nonBlankRecords(`${reply}\n`).map((r) => tagValue(r, "A"))).toEqual(["1", "2"]);
    expect(recordsHolding(reply, "<A>")).toHaveLength(2);
  });

  it("reads a repeated tag in order", () => {
    // The third `<C>` is never closed, so reading stops after two values.
    expect(repeatedTag("<C>a</C>x<C>b</C><C>", "C")).toEqual(["a", "b"]);
    expect(repeatedTag("none", "C")).toEqual([]);
  });
});
