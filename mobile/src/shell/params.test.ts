/*
 * Checks parameter decoding in two ways: raw queries against the map each should give, then a
 * round trip through encoding and address parsing that must lose nothing.
 */
import { describe, expect, it } from "vitest";
import { encodeParams, parseAddress, readParams } from "./params";

describe("reading ScreenParams", () => {
  // For bad=%E0%A4%A strict decoding throws, and the fallback leaves %E0 and %A4 alone because
  // both are 0x80 or above; ok in the same query still decodes, as each piece is handled
  // separately.
  it.each([
    ["sm=T&em=x%20y", { sm: "T", em: "x y" }],
    ["ms=Hi+there+you", { ms: "Hi there you" }],
    ["su=%2B1", { su: "+1" }],
    ["NEWUSER", { NEWUSER: "" }],
    ["a=1&a=2", { a: "2" }],
    ["&&a=1", { a: "1" }],
    ["", {}],
    ["=x&b=1", { b: "1" }],
    ["a=x=y", { a: "x=y" }],
    ["em=%E2%82%AC", { em: "€" }],
    ["bad=%E0%A4%A&ok=%41", { bad: "%E0%A4%A", ok: "A" }],
    ["bad=100%", { bad: "100%" }],
  ])("%j", (query, expected) => {
    expect(Object.fromEntries(readParams(query))).toEqual(expected);
  });

  it("reads back exactly what was written", () => {
    const values: [string, string][] = [
      ["ms", "Hello & welcome, 100% + more\r\n=?#"],
      ["em", "a+b@x.com"],
      ["fn", "Zoë 👷"],
      ["st", ""],
    ];
    const { screen, params } = parseAddress(`getreview2?${encodeParams(values)}`);
    expect(screen).toBe("getreview2");
    expect([...params]).toEqual(values);
  });
});
