/*
 * Checks how the distribution bars get their picture, size, count text and share of the row from
 * percentages and counts given as text. Empty, zero and non-numeric texts stand beside ordinary
 * ones, because they are the cases with fallbacks.
 */
import { describe, expect, it } from "vitest";
import { barPicture, barSize, countText, shareOfRoom } from "./bars";

describe("barPicture", () => {
  it.each([
    ["50", "3", "dist50"],
    ["100", "9", "dist100"],
    ["0", "1", "distfraction"],
    ["", "2", "distfraction"],
    ["0", "0", "dist0"],
    ["0", "", "dist0"],
    ["", "", "dist0"],
    ["33", "1", "dist33"],
    ["x", "", "dist0"],
  ])("%j %% with the count %j is %s", (percent, count, picture) => {
    expect(barPicture(percent, count)).toBe(picture);
  });
});

describe("barSize", () => {
  // Each width limit belongs to the lower step: 100 % is 350 wide at 568 pixels but 400 at 569. A
  // third shows the fractional factor: 33 × 3.5 = 115.5.
  it.each([
    ["50", 375, 175, 20],
    ["100", 320, 100, 10],
    ["100", 800, 500, 30],
    ["100", 568, 350, 20],
    ["100", 569, 400, 30],
    ["100", 700, 400, 30],
    ["100", 701, 500, 30],
    ["10", 321, 35, 20],
    ["33", 375, 115.5, 20],
    ["0", 320, 3, 10],
    ["0", 375, 3, 20],
    ["0", 800, 3, 30],
    ["", 650, 3, 30],
  ])("%j %% at %i px wide is %d by %d", (percent, screen, width, height) => {
    expect(barSize(percent, screen)).toEqual({ width, height });
  });
});

describe("countText", () => {
  it.each([
    ["0", ""],
    ["", ""],
    ["00", ""],
    ["1", "1"],
    ["12", "12"],
  ])("%j shows %j", (count, shown) => {
    expect(countText(count)).toBe(shown);
  });
});

describe("shareOfRoom", () => {
  // The largest is 50, so "5" takes 5 / 50 = 10 % of the room.
  const PERCENTS = ["50", "25", "0", "", "5"];
  it.each([
    ["50", 100],
    ["25", 50],
    ["5", 10],
    ["0", undefined],
    ["", undefined],
    ["x", undefined],
  ])("%j %% of levels whose largest is 50 %% takes %s %% of the room", (percent, share) => {
    expect(shareOfRoom(percent, PERCENTS)).toBe(share);
  });

  it("reads percentages above 100 as 100, as the sizes do", () => {
    expect(shareOfRoom("100", ["150", "100", "50"])).toBe(100);
    // The 150 is capped at 100 before dividing, so this gives 50 and not 33.3.
    expect(shareOfRoom("50", ["150", "100", "50"])).toBe(50);
  });
});
