import { describe, expect, it } from "vitest";
import {
  checkProfile,
  type ProfileEntries,
  platformField,
  readSaveReply,
  userSettingsRequest,
  withoutLabel,
} from "./user-profile-rules";

const GOOD: ProfileEntries = {
  Fname: "Pat",
  Lname: "Builder",
  Email: "pat@example.com",
  Password: "s3cret",
  ConfirmPassword: "s3cret",
};

describe("the profile checks, in order", () => {
  it.each<[string, Partial<ProfileEntries>, string, string]>([
    ["an empty first name", { Fname: "" }, "Please enter your first name", "Fname"],
    ["a first name of its label", { Fname: "First name" }, "Please enter your first name", "Fname"],
    ["a first name of spaces", { Fname: "   " }, "Please enter your first name", "Fname"],
    [
      "the first name before the rest",
      { Fname: "", Lname: "", Email: "" },
      "Please enter your first name",
      "Fname",
    ],
    ["a last name of its label and spaces", { Lname: " Last name " }, "Please enter your last name", "Lname"],
    ["an empty address", { Email: "Email" }, "Please enter your e-mail address", "Email"],
    [
      "a bad address",
      { Email: "pat@example.web" },
      "pat@example.web\n\nis not a valid Email Address",
      "Email",
    ],
    [
      "a bad address, label taken out",
      { Email: "Emailpat@x" },
      "pat@x\n\nis not a valid Email Address",
      "Email",
    ],
    [
      "a password that is its label",
      { Password: "Password", ConfirmPassword: "Password" },
      "Please enter a password",
      "Password",
    ],
    [
      "an empty confirmation",
      { ConfirmPassword: "" },
      "Please enter a confirmation password",
      "ConfirmPassword",
    ],
    [
      "a confirmation of its label",
      { ConfirmPassword: "Confirm Password" },
      "Please enter a confirmation password",
      "ConfirmPassword",
    ],
    [
      "a trailing space in the confirmation",
      { ConfirmPassword: "s3cret " },
      "Your password and confirmation password do not match!",
      "Password",
    ],
  ])("%s", (_name, change, message, focus) => {
    expect(checkProfile({ ...GOOD, ...change })).toEqual({ ok: false, problem: { message, focus } });
  });

  it("sends the entries with only their label words taken out", () => {
    const check = checkProfile({
      Fname: "Pat First name",
      Lname: " Last nameBuilder ",
      Email: "paEmailt@example.com ",
      Password: "myPasswordword",
      ConfirmPassword: "myPasswordword",
    });
    expect(check).toEqual({
      ok: true,
      profile: { firstName: "Pat ", lastName: " Builder ", email: "pat@example.com ", password: "myword" },
    });
  });

  it("takes out the label with its case only", () => {
    expect(withoutLabel("email Email EMAIL", "Email")).toBe("email  EMAIL");
  });
});

describe("the usersettings.php exchange", () => {
  it.each([
    ["android", "Android"],
    ["iOS", "Apple"],
    ["web", ""],
  ])("platform %j travels as %j", (name, value) => {
    expect(platformField(name)).toBe(value);
  });

  it("sends the fields in order", () => {
    const profile = { firstName: "Pat", lastName: "B", email: "p@x.com", password: "pw" };
    expect(userSettingsRequest(true, "", profile, "Apple").fields).toEqual([
      ["CREATEUID", "1"],
      ["UID", ""],
      ["EM", "p@x.com"],
      ["FN", "Pat"],
      ["LN", "B"],
      ["PW", "pw"],
      ["PF", "Apple"],
    ]);
    expect(userSettingsRequest(false, "42", profile, "").fields.slice(0, 2)).toEqual([
      ["CREATEUID", "0"],
      ["UID", "42"],
    ]);
  });

  it.each([
    ["EXISTING USER ID", "SUCCESS EXISTING USER ID <USER ID>5</USER ID>", { kind: "saved" }],
    ["BAD EMLPWD before USER ID", "success bad emlpwd <USER ID>5</USER ID>", { kind: "refused" }],
    ["USER ID", "SUCCESS<USER ID>123456</USER ID>", { kind: "created", userId: "123456" }],
    ["USER ID without its tag", "SUCCESS USER ID", { kind: "created", userId: "" }],
    ["no marker", "SUCCESS", { kind: "nothing" }],
    ["no SUCCESS", "FAILED EXISTING USER ID", { kind: "negative" }],
  ])("%s", (_name, reply, meaning) => {
    expect(readSaveReply(reply)).toEqual(meaning);
  });
});
