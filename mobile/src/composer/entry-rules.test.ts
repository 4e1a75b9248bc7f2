/*
 * Checks, with tables of inputs and results, the rules that turn typed entries into what is sent
 * or carried between screens. The functions under test take plain values and return plain values,
 * so no screen is mounted. Most rows sit on either side of a limit, and a changed rule shows up as
 * one failing row.
 */
import { describe, expect, it } from "vitest";
import {
  carriedParams,
  checkDetailsPhone,
  cityValue,
  stateValue,
  validPhone,
  withGreeting,
  withoutPrompt,
} from "./entry-rules";
import { fillJobTypes, jobTypeOf, NO_JOB_TYPE, OTHER_JOB_TYPE } from "./job-types";
import { messageRows } from "./screen-hooks";

describe("the phone pattern", () => {
  // The pattern covers the whole text. "+15551234567" fails because a prefix needs white space
  // after it, "1-555-123-4567" because a prefix needs its plus sign, and "5551234567 " because
  // nothing is trimmed first.
  it.each([
    ["(555) 123-4567", true],
    ["555.123.4567", true],
    ["5551234567", true],
    ["+1 555 123 4567", true],
    ["+44 (555)123-4567", true],
    ["555-123-4567", true],
    ["+15551234567", false],
    ["1-555-123-4567", false],
    ["123-4567", false],
    ["555--123-4567", false],
    ["555 123 45678", false],
    ["5551234567 ", false],
    ["+123 555 123 4567", false],
    ["", false],
  ])("%j matches: %s", (number, expected) => {
    expect(validPhone(number)).toBe(expected);
  });
});

describe("the greeting line", () => {
  // The test is for the letters "hi" within the first nine characters, not for the word, so
  // "Chimney" and "This" count as greetings. In "12345678hi" the ninth character is the h, so a
  // greeting is added; "1234567hi" fits both letters in.
  it.each([
    ["Hello Sam", true, "Hi Ann,\n\nHello Sam"],
    ["Chimney repair done", true, "Chimney repair done"],
    ["This job", true, "This job"],
    ["Hi there", true, "Hi there"],
    ["thank you, hi", true, "Hi Ann,\n\nthank you, hi"],
    ["12345678hi", true, "Hi Ann,\n\n12345678hi"],
    ["1234567hi", true, "1234567hi"],
    ["Hello Sam", false, "Hello Sam"],
  ])("%j in e-mail mode %s", (message, email, expected) => {
    expect(withGreeting(message, "Ann", email)).toBe(expected);
  });
});

describe("entry values", () => {
  it("removes every occurrence of the prompt words", () => {
    expect(withoutPrompt("Customer First nameAnnCustomer First name", "Customer First name")).toBe("Ann");
  });

  // The comparison is case-sensitive and looks at the start only: "cityscape" is dropped, while
  // "City of Oaks" and " city" are kept.
  it.each([
    ["city", ""],
    ["cityscape", ""],
    ["City of Oaks", "City of Oaks"],
    [" city", " city"],
    ["Austin", "Austin"],
  ])("city %j counts as %j", (city, expected) => {
    expect(cityValue(city)).toBe(expected);
  });

  it("treats the State prompt as no state", () => {
    expect(stateValue("State")).toBe("");
    expect(stateValue("TX")).toBe("TX");
  });

  // The empty `em` stays because it is in the fixed list; the empty `nt` goes because it is in the
  // optional one.
  it("carries optional parameters only when not empty, after the fixed ones", () => {
    expect(
      carriedParams(
        [
          ["sm", "E"],
          ["em", ""],
        ],
        [
          ["nt", ""],
          ["ad", "1 Main"],
        ],
      ),
    ).toEqual([
      ["sm", "E"],
      ["em", ""],
      ["ad", "1 Main"],
    ]);
  });

  // A blank entry returns the received number without checking it again, so the result can be ok
  // with an empty phone, as in the second row. The alert quotes the entry after the prompt words
  // are removed.
  it.each([
    ["", "555.123.4567", { ok: true, phone: "555.123.4567" }],
    ["  ", "", { ok: true, phone: "" }],
    ["Customer Phone", "5551234567", { ok: true, phone: "5551234567" }],
    ["(555) 123-4567", "5551234567", { ok: true, phone: "(555) 123-4567" }],
    ["555-12", "5551234567", { ok: false, alert: "555-12\n\nis not a valid phone number" }],
  ])("details phone %j with %j received", (text, received, expected) => {
    expect(checkDetailsPhone(text, "Customer Phone", received)).toEqual(expected);
  });
});

describe("the job-type choice", () => {
  const texts = ["Roofing", "Decks"];
  // A catalogue match wins before length is looked at. "G" becomes an other job type only when one
  // character is enough, and an empty `jb` never does.
  it.each([
    ["Decks", 2, { chosen: "Decks", other: undefined }],
    ["Gutters", 2, { chosen: OTHER_JOB_TYPE, other: "Gutters" }],
    ["G", 2, { chosen: NO_JOB_TYPE, other: undefined }],
    ["G", 1, { chosen: OTHER_JOB_TYPE, other: "G" }],
    ["", 1, { chosen: NO_JOB_TYPE, other: undefined }],
  ])("jb %j with shortest other %d", (jb, shortest, expected) => {
    expect(fillJobTypes(texts, jb, shortest)).toEqual({ texts, ...expected });
  });

  // A description left over from the other entry is ignored once something else is chosen.
  it("stands for the other description, the entry's text, or nothing", () => {
    expect(jobTypeOf(OTHER_JOB_TYPE, "Fences")).toBe("Fences");
    expect(jobTypeOf("Decks", "Fences")).toBe("Decks");
    expect(jobTypeOf(NO_JOB_TYPE, "Fences")).toBe("");
  });
});

describe("the message box height", () => {
  // At a width of 320 the box grows from 4 lines to 7 when the height reaches 500; the wider sizes
  // stay at 4 although they are taller.
  it.each([
    [320, 499, 4],
    [320, 500, 7],
    [375, 800, 4],
    [1024, 800, 4],
  ])("%d x %d shows %d lines", (width, height, rows) => {
    expect(messageRows(width, height)).toBe(rows);
  });
});
