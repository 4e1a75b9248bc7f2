/*
 * Pins the rounding of scores to star pictures at the edges of each step, and the reading of score
 * texts beneath it.
 */
import { describe, expect, it } from "vitest";
import { readScore, starPictures } from "./stars";

describe("starPictures", () => {
  // 4.75 reaches the five-star step, and its fraction is just outside the half star's range; 4.74
  // drops to four stars, and its 0.74 still earns the half.
  it.each([
    ["5", ["small5stars"]],
    ["4.75", ["small5stars"]],
    ["4.74", ["small4stars", "smallhalfstar"]],
    ["4.5", ["small4stars", "smallhalfstar"]],
    ["4.3", ["small4stars", "smallhalfstar"]],
    ["4.2", ["small4stars"]],
    ["3.75", ["small4stars"]],
    ["3.25", ["small3stars", "smallhalfstar"]],
    ["3.24", ["small3stars"]],
    ["2.75", ["small3stars"]],
    ["1.75", ["small2stars"]],
    ["1", ["small1stars"]],
    ["0.75", ["small1stars"]],
    ["0.5", ["smallhalfstar"]],
    ["0.25", ["smallhalfstar"]],
    ["0.2", []],
    ["", []],
    ["  4.5  ", ["small4stars", "smallhalfstar"]],
    ["four", []],
    ["4.5 stars", []],
    ["0x5", []],
  ])("a score of %j draws %j", (score, pictures) => {
    expect(starPictures(score)).toEqual(pictures);
  });
});

describe("readScore", () => {
  // Blank text counts as 0 but a word as undefined, though `starPictures` draws nothing for
  // either.
  it.each([
    ["", 0],
    [" ", 0],
    ["3.9", 3.9],
    [".5", 0.5],
    ["abc", undefined],
  ])("reads %j as %j", (text, value) => {
    expect(readScore(text)).toBe(value);
  });
});
