/*
 * Checks valid_email against a table of texts and expected answers, covering blanks, last labels,
 * user parts and address literals.
 */
import { describe, expect, it } from "vitest";
import { valid_email } from "./valid-email";

describe("valid_email", () => {
  it.each([
    ["", true],
    ["   ", true],
    ["jo smith@example.com", true],
    ["Jo.Smith@Example.COM", true],
    ["a@b.de", true],
    ["a@b.c", false],
    ["a@b.museum", true],
    ["a@b.web", true],
    ["a@b.travel", true],
    ["robin@mason.roofing", true],
    ["ann@shop.online", true],
    ["di@home.email", true],
    ["ed@cool.dev", true],
    ["a@b.xn--p1ai", true],
    [`a@b.${"x".repeat(63)}`, true],
    [`a@b.${"x".repeat(64)}`, false],
    ["a@b.12", false],
    ["a@b.c0m", false],
    ["a@b.xn--", false],
    ["a@b.-xn", false],
    ["a@com", false],
    ["a..b@x.com", false],
    [".a@x.com", false],
    ["a.@x.com", false],
    ["a@x..com", false],
    ['"a@b"@x.com', true],
    ["a@b@x.com", false],
    ["a@[1.2.3.255]", true],
    ["a@[1.2.3.256]", false],
    ["josé@x.com", false],
    ["a@exämple.com", false],
    ["plain", false],
    ["@x.com", false],
    ["a@", false],
    ["a\n@x.com", false],
    ["a(b)@x.com", false],
  ])("%j is %s", (text, expected) => {
    expect(valid_email(text)).toBe(expected);
  });
});
