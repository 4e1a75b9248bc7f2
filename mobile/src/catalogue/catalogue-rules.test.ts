/*
 * Pins the catalogue rules as plain functions, with tables of inputs and expected results and no
 * screen opened. The tables lean on the borders of each rule: near misses of the placeholder
 * words, white space other than spaces, and the sizes at which the line count changes.
 */
import { describe, expect, it } from "vitest";
import {
  isEmptyEntry,
  jobTypeProblem,
  messageBoxLines,
  templateAddHeading,
  templateListHeading,
  templateProblem,
} from "./catalogue-rules";

describe("the job-type check", () => {
  // "Job Types" loses "Job Type" and keeps "s", so it counts as text; a tab counts too, since only
  // spaces are removed.
  it.each([
    ["", true],
    ["   ", true],
    ["Job Type", true],
    ["Job TypeJob Type", true],
    [" Job Type  Job Type ", true],
    ["Job Types", false],
    ["job type", false],
    ["\t", false],
    ["Roofing Job Type", false],
    [" x ", false],
  ])("%j is empty: %s", (text, empty) => {
    expect(jobTypeProblem(text)).toEqual(
      empty ? { field: "Jobtypetext", message: "You must enter a Job Type" } : undefined,
    );
  });
});

describe("the template checks", () => {
  const subject = { field: "Subject", message: "You must enter a Subject" };
  const message = { field: "Msg", message: "You must enter a Message" };
  it.each([
    ["", "", subject],
    ["  ", "fine", subject],
    ["Subject", "fine", subject],
    [" SubjectSubject ", "", subject],
    ["Hi", "", message],
    ["Hi", " Message  Message ", message],
    ["Hi", "   ", message],
    ["Hi", "\n\n", undefined],
    ["Hi", "Messages", undefined],
    ["Subjects", "Message me", undefined],
    ["subject", "message", undefined],
  ])("subject %j and message %j", (s, m, problem) => {
    expect(templateProblem(s, m)).toEqual(problem);
  });

  // "Sub ject" does not hold the whole word, and "SubSubjectject" loses only its middle; the word
  // is not searched for again in the joined rest, so both stay non-empty.
  it("removes the placeholder words before the spaces", () => {
    expect(isEmptyEntry("Sub ject", "Subject")).toBe(false);
    expect(isEmptyEntry("SubSubjectject", "Subject")).toBe(false);
  });
});

describe("kinds", () => {
  it.each([
    ["G", "GET templates", "add template - GET a review"],
    ["S", "SHARE templates", "add template - SHARE reviews"],
    ["g", "SHARE templates", "add template - SHARE reviews"],
    ["", "SHARE templates", "add template - SHARE reviews"],
  ])("kind %j", (kind, list, add) => {
    expect(templateListHeading(kind)).toBe(list);
    expect(templateAddHeading(kind)).toBe(add);
  });
});

describe("message box lines", () => {
  // 320 and 321 straddle the phone width: 321 by 400 gives 12 lines, not the 10 of a short phone.
  it.each<["add" | "update", number, number, number]>([
    ["add", 320, 499, 10],
    ["update", 320, 499, 10],
    ["add", 320, 500, 15],
    ["update", 320, 500, 12],
    ["add", 321, 400, 12],
    ["update", 375, 667, 12],
    ["add", 1024, 300, 12],
  ])("%s screen at %ix%i: %i lines", (screen, width, height, lines) => {
    expect(messageBoxLines(screen, width, height)).toBe(lines);
  });
});
