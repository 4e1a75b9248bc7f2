/*
 * Checks the rules that decide whether a settings change is sent at all. Both change functions
 * return the value to send, or undefined when the service already holds it. The reply readers are
 * tested with them, since what they return is what a change is compared with.
 */
import { describe, expect, it } from "vitest";
import { biographyChange, readBiography } from "./biography-rules";
import { type EmailSender, optionFor, reportedSender, senderChange } from "./sender-rules";

describe("the biography change", () => {
  // Clearing the box sends "", which is a real change and must not be confused with undefined; a
  // single trailing space counts as a change too.
  it.each<[string, string, string | undefined]>([
    ["We build decks.", "We build decks.", undefined],
    ["", "", undefined],
    ["We build decks.", "We build decks and porches.", "We build decks and porches."],
    ["We build decks.", "", ""],
    ["", "Fresh text", "Fresh text"],
    ["Two\nlines", "Two\nlines ", "Two\nlines "],
  ])("from %j to %j sends %j", (current, entered, sent) => {
    expect(biographyChange(current, entered)).toBe(sent);
  });

  it("reads the biography with its line breaks as line feeds", () => {
    expect(readBiography("SUCCESS<BIO>One\r\nTwo\rThree\nFour</BIO>")).toBe("One\nTwo\nThree\nFour");
    expect(readBiography("SUCCESS")).toBe("");
  });
});

describe("the e-mail delivery change", () => {
  // With nothing selected "C" is the choice, so it is sent for a reported "S", "" or "X" and left
  // out only where "C" is already reported.
  it.each<[string, EmailSender | undefined, EmailSender | undefined]>([
    ["C", "C", undefined],
    ["S", "S", undefined],
    ["C", "S", "S"],
    ["S", "C", "C"],
    ["S", undefined, "C"],
    ["C", undefined, undefined],
    ["", undefined, "C"],
    ["", "S", "S"],
    ["X", undefined, "C"],
  ])("reported %j, selected %j sends %j", (current, selected, sent) => {
    expect(senderChange(current, selected)).toBe(sent);
  });

  it.each([
    ["SUCCESS<EMAILSENDER>S</EMAILSENDER>", "S", "S"],
    ["SUCCESS<EMAILSENDER>C</EMAILSENDER>", "C", "C"],
    ["SUCCESS<EMAILSENDER>s</EMAILSENDER>", "s", undefined],
    ["SUCCESS<EMAILSENDER></EMAILSENDER>", "", undefined],
    ["SUCCESS", "", undefined],
  ])("%j reports %j and selects %j", (reply, value, option) => {
    expect(reportedSender(reply)).toBe(value);
    expect(optionFor(value)).toBe(option);
  });
});
