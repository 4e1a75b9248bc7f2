/*
 * Feeds the pictures chosen for a score straight into the counting, so the two are checked as a
 * pair.
 */
import { starPictures } from "@vantrel/protocol";
import { describe, expect, it } from "vitest";
import { starsShown } from "./star-rules";

describe("starsShown", () => {
  // For "0.5" there is no whole star and the half fills one place, so 5 - 0 - 1 gives four empty
  // ones.
  it.each([
    ["5", 5, false, 0, "5 of 5 stars"],
    ["4.8", 5, false, 0, "5 of 5 stars"],
    ["4.3", 4, true, 0, "4.5 of 5 stars"],
    ["4", 4, false, 1, "4 of 5 stars"],
    ["3.2", 3, false, 2, "3 of 5 stars"],
    ["2.5", 2, true, 2, "2.5 of 5 stars"],
    ["1", 1, false, 4, "1 of 5 stars"],
    ["0.5", 0, true, 4, "0.5 of 5 stars"],
  ])("%s shows %i whole, half %s, %i empty: %s", (score, whole, half, empty, label) => {
    expect(starsShown(starPictures(score))).toEqual({ whole, half, empty, label });
  });
});
