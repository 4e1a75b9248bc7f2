/*
 * Pins the text lines of a review entry as tables of input and expected output, mostly at the
 * edges: blank parts, the length limit and stamps that hold no valid date. Each row runs as its
 * own test case.
 */
import { describe, expect, it } from "vitest";
import { cutComments, locationLine, nameLine, requestDate } from "./review-lines";

describe("nameLine", () => {
  it.each([
    ["Ann", "Lee", "Ann\u00a0Lee"],
    ["Ann", "", "Ann"],
    ["", "Lee", "\u00a0Lee"],
    ["", "", ""],
    [" Ann ", "Lee", " Ann \u00a0Lee"],
  ])("%j and %j give %j", (first, last, line) => {
    expect(nameLine(first, last)).toBe(line);
  });
});

describe("locationLine", () => {
  it.each([
    ["Austin", "TX", "Austin, TX"],
    ["Austin", "", "Austin"],
    ["", "TX", "TX"],
    ["   ", "TX", "TX"],
    ["Austin", "  ", "Austin"],
    ["  ", "   ", undefined],
    ["", "", undefined],
    [" Austin", "TX ", " Austin, TX "],
  ])("%j and %j give %j", (city, state, line) => {
    expect(locationLine(city, state)).toBe(line);
  });
});

describe("cutComments", () => {
  it.each([
    ["a".repeat(180), "a".repeat(180)],
    ["a".repeat(181), `${"a".repeat(180)}....`],
    ["", ""],
  ])("cuts a text of %#", (text, shown) => {
    expect(cutComments(text)).toBe(shown);
  });
});

describe("requestDate", () => {
  // Month 13 has no entry in the month table and day 0 is below 1, so both fall back to the text
  // after the first dash. Without a dash that text starts at the beginning of the stamp, which
  // gives 20120830-2012.
  it.each([
    ["2012-08-30 11:15", "Aug 30, 2012"],
    ["2016-03-07 9:05", "Mar 7, 2016"],
    ["2027-01-04 20:32", "Jan 4, 2027"],
    ["2012-08-30", "Aug 30, 2012"],
    ["2012-13-30 11:15", "13-30-2012"],
    ["2012-08-00 11:15", "08-00-2012"],
    ["", "-"],
    ["20120830 11:15", "20120830-2012"],
  ])("%j shows %j", (stamp, date) => {
    expect(requestDate(stamp)).toBe(date);
  });
});
