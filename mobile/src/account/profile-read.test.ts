/*
 * Checks the profile rules as plain functions, with strings going in and values or request fields
 * coming out, and no screen involved. The first two groups read a settingssynch.php reply, the
 * password code included; the last covers the category rule and the field list of the save.
 */
import { describe, expect, it } from "vitest";
import { bizSettingsRequest, categoryProblem } from "./business-profile-rules";
import { decodePassword, readBusinessProfile, readUserProfile } from "./profile-read";

describe("the PWD value", () => {
  // "112A119" splits at "A" into 112 and 119, which are "p" and "w". 55357 and 56832 are the two
  // UTF-16 halves of one emoji, so codes are code units, not whole characters. The last four rows
  // give nothing at all: a letter in a code, an empty piece in the middle, an empty piece in
  // front, and 70000, which is above 65535.
  it.each([
    ["112A119", "pw"],
    ["80A97A115A115", "Pass"],
    ["32A65A32", " A "],
    ["233", "é"],
    ["55357A56832", "😀"],
    ["", ""],
    ["12x", ""],
    ["1AA2", ""],
    ["A112", ""],
    ["70000", ""],
  ])("%j gives %j", (pwd, password) => {
    expect(decodePassword(pwd)).toBe(password);
  });
});

describe("the settingssynch.php reply", () => {
  // There is no WEBSITE tag, to show that a missing tag reads as empty. The space before "Builder"
  // and the bare "&" must come through unchanged.
  const REPLY =
    "SUCCESS<FIRSTNAME>Pat</FIRSTNAME><LASTNAME> Builder</LASTNAME><EMAIL>p@x.com</EMAIL><PWD>104A105</PWD>" +
    "<BIZNAME>Pat & Co</BIZNAME><PHONE>555</PHONE><ADDRESS>1 Main St</ADDRESS><CITY>Springfield</CITY>" +
    "<STATE>Ontario</STATE>";

  it("gives the user's profile with the password decoded", () => {
    expect(readUserProfile(REPLY)).toEqual({
      firstName: "Pat",
      lastName: " Builder",
      email: "p@x.com",
      password: "hi",
    });
  });

  it("gives the six business entries, a missing tag as empty", () => {
    expect(readBusinessProfile(REPLY)).toEqual({
      Bizname: "Pat & Co",
      Bizphone: "555",
      Bizaddress: "1 Main St",
      Bizcity: "Springfield",
      Bizstate: "Ontario",
      Bizwebsite: "",
    });
  });
});

describe("the bizsettings.php save", () => {
  const BUSINESS = {
    Bizname: " N ",
    Bizphone: "",
    Bizaddress: "A",
    Bizcity: "C",
    Bizstate: "TX",
    Bizwebsite: "w.com",
  };

  // An empty category is a problem for a new user alone; when editing, the same empty value
  // passes.
  it.each([
    [true, "", "You MUST enter your Service Category"],
    [true, "ROOFING", undefined],
    [false, "", undefined],
  ])("new user %s with category %j: %j", (newUser, category, problem) => {
    expect(categoryProblem(newUser, category)).toBe(problem);
  });

  it.each([
    [true, "ROOFING"],
    [false, ""],
  ])("new user %s sends SC %j and the entries as typed, in order", (newUser, sc) => {
    // "ROOFING" is passed in both rows, yet an edit sends SC empty. No review link is passed, so
    // the list ends at BW without an RS field.
    expect(bizSettingsRequest("42", newUser, "ROOFING", BUSINESS).fields).toEqual([
      ["UID", "42"],
      ["SC", sc],
      ["BN", " N "],
      ["PH", ""],
      ["BA", "A"],
      ["BC", "C"],
      ["BS", "TX"],
      ["BW", "w.com"],
    ]);
  });
});
