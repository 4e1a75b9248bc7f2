/*
 * Renders the star pictures for a score and checks three things together: the named pictures used,
 * the grey stars filling up to five, and the single label read aloud for the group. A score too
 * low or unreadable must render no markup at all.
 */
import { render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { StarPictures } from "./pictures";

describe("StarPictures", () => {
  // A half star takes up one of the five places: "1.6" shows one whole and one half, which leaves
  // three grey.
  it.each([
    ["5", ["small5stars"], "5 of 5 stars", 0],
    ["4.3", ["small4stars", "smallhalfstar"], "4.5 of 5 stars", 0],
    ["3", ["small3stars"], "3 of 5 stars", 2],
    ["1.6", ["small1stars", "smallhalfstar"], "1.5 of 5 stars", 3],
  ])("%s: keeps its named pictures, reads %j, draws the empty stars grey", (score, names, label, empty) => {
    const { container } = render(<StarPictures score={score} />);
    const picture = container.querySelector('[role="img"]');
    expect(picture?.getAttribute("aria-label")).toBe(label);
    expect(
      [...container.querySelectorAll("[data-picture]")].map((p) => p.getAttribute("data-picture")),
    ).toEqual(names);
    expect(container.querySelectorAll(".star-none")).toHaveLength(empty);
    // Only the group is read: its parts say nothing of their own.
    expect(
      [...container.querySelectorAll("svg")].every((svg) => svg.getAttribute("aria-hidden") === "true"),
    ).toBe(true);
  });

  it.each(["", "0.2", "x"])("%j draws nothing and says nothing", (score) => {
    const { container } = render(<StarPictures score={score} />);
    expect(container.innerHTML).toBe("");
  });
});
