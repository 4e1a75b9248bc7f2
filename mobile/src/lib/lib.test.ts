/*
 * Checks the date stamps and the reading of a message from a thrown value, with a table of cases
 * for each.
 */
import { describe, expect, it } from "vitest";
import { build_jobdate } from "./build_jobdate";
import { errorMessage } from "./error-message";

describe("build_jobdate", () => {
  // Date counts months from 0, so 2 is March. Midnight keeps hour 0 with AM, and noon keeps 12
  // with PM.
  it.each([
    [new Date(2016, 2, 7, 9, 5), "2016-03-07 9:05", "03/07/16 9:05 AM"],
    [new Date(2016, 2, 7, 21, 30), "2016-03-07 21:30", "03/07/16 9:30 PM"],
    [new Date(2018, 11, 1, 0, 15), "2018-12-01 0:15", "12/01/18 0:15 AM"],
    [new Date(2018, 11, 1, 12, 0), "2018-12-01 12:00", "12/01/18 12:00 PM"],
    [new Date(2009, 0, 2, 13, 7), "2009-01-02 13:07", "01/02/09 1:07 PM"],
  ])("stamps %s", (when, int, text) => {
    expect(build_jobdate("INT", when)).toBe(int);
    expect(build_jobdate("TEXT", when)).toBe(text);
  });

  it("gives nothing for another kind", () => {
    // The kind is case-sensitive.
    expect(build_jobdate("int")).toBeUndefined();
  });
});

describe("errorMessage", () => {
  // A value that is no Error is turned into text.
  it.each([
    [new TypeError("Failed to fetch"), "Failed to fetch"],
    ["plain text", "plain text"],
    [404, "404"],
  ])("reads %s", (error, message) => {
    expect(errorMessage(error)).toBe(message);
  });
});
