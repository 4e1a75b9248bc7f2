/*
 * Holds the help answer on sharing a portfolio against checkComposer: a share that lacks a
 * required entry must be refused, and the answer must name that entry.
 */
import { describe, expect, it } from "vitest";
import { type ComposerEntries, checkComposer, PROSPECT } from "../composer/composer-checks";
import { HELP_FAQ } from "../home/help-content";

const share: ComposerEntries = {
  sendMethod: "E",
  Fname: "Ann",
  Lname: "Lee",
  Email: "ann@example.com",
  phone: "",
  template: { number: 1, subject: "Our reviews", message: "Please have a look" },
  Msg: "Please have a look",
};

/**
 * The paragraphs are joined into one string, so a pattern may match across them and ^Yes looks at
 * the start of the first. If no title matches, there is no text and the toMatch checks fail.
 */
const answer = (HELP_FAQ.find((topic) => /share my portfolio/.test(topic.title))?.paragraphs ?? []).join(" ");

// Help must say what the share composer asks for, so nobody is told a name is optional and then refused.
describe("help on sharing agrees with the share composer", () => {
  it.each<[string, Partial<ComposerEntries>, RegExp]>([
    ["first name", { Fname: " " }, /first name/],
    ["last name", { Lname: "" }, /last name/],
    ["e-mail address in e-mail mode", { Email: "" }, /e-mail address/],
    ["phone number in text mode", { sendMethod: "T", Email: "", phone: "" }, /phone number .*text message/],
  ])("the composer requires the %s and help says so", (_what, missing, said) => {
    // The row's entries are spread last and win: in the first row Fname " " replaces "Ann".
    expect(checkComposer({ ...share, ...missing }, PROSPECT).ok).toBe(false);
    expect(answer).toMatch(said);
  });

  it("never says an address alone is enough", () => {
    expect(answer).not.toMatch(/only the e-mail address/i);
    expect(answer).toMatch(/^Yes\./);
  });
});
