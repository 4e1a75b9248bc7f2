/*
 * Pins down the rules of a profile save without any screen: which entry problem is reported first,
 * what text is sent, and how the server's reply is read. The check cases start from one valid set
 * of entries and change only what they are about, so a failure points at a single rule. The
 * exchange cases then cover the request fields and the reply markers, where order matters as much
 * as content.
 */
import { describe, expect, it } from "vitest";
import {
  checkProfile,
  type ProfileEntries,
  platformField,
  readSaveReply,
  userSettingsRequest,
  withoutLabel,
} from "./user-profile-rules";

/**
 * Passes every check as it stands; a case that expects a problem must bring it in through its own
 * change.
 */
const GOOD: ProfileEntries = {
  Fname: "Pat",
  Lname: "Builder",
  Email: "pat@example.com",
  Password: "s3cret",
  ConfirmPassword: "s3cret",
};

describe("the profile checks, in order", () => {
  // Each row gives a name, the changed entries, the message and the entry to focus. The rows with
  // several faults fix the order of the checks. A mismatch puts the cursor in Password, not in the
  // confirmation: "Confirm Password" is not blank, so it gets past the blank check and fails only
  // on the comparison.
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
      { Email: "pat@example.c0m" },
      "pat@example.c0m\n\nis not a valid Email Address",
      "Email",
    ],
    [
      "a bad address, label taken out",
      { Email: "Emailpat@x" },
      "pat@x\n\nis not a valid Email Address",
      "Email",
    ],
    ["an empty password", { Password: "" }, "Please enter a password", "Password"],
    [
      "a password of spaces",
      { Password: "   ", ConfirmPassword: "   " },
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
      "a confirmation of spaces",
      { ConfirmPassword: "  " },
      "Please enter a confirmation password",
      "ConfirmPassword",
    ],
    [
      "a confirmation that is its placeholder",
      { ConfirmPassword: "Confirm Password" },
      "Your password and confirmation password do not match!",
      "Password",
    ],
    [
      "a trailing space in the confirmation",
      { ConfirmPassword: "s3cret " },
      "Your password and confirmation password do not match!",
      "Password",
    ],
  ])("%s", (_name, change, message, focus) => {
    // The change is spread last so that it overrides the valid entry of the same name.
    expect(checkProfile({ ...GOOD, ...change })).toEqual({ ok: false, problem: { message, focus } });
  });

  it("sends the names and address with only their label words taken out, the password as typed", () => {
    const check = checkProfile({
      Fname: "Pat First name",
      Lname: " Last nameBuilder ",
      Email: "paEmailt@example.com ",
      Password: " RoofPassword77 ",
      ConfirmPassword: " RoofPassword77 ",
    });
    expect(check).toEqual({
      ok: true,
      profile: {
        firstName: "Pat ",
        lastName: " Builder ",
        email: "pat@example.com ",
        password: " RoofPassword77 ",
      },
    });
  });

  // These passwords contain the label words on purpose. Were the label taken out as it is for the
  // names, "myPasswordword" would turn into "myword" and "Password" into nothing.
  it.each(["Password", "Confirm Password", "myPasswordword"])("keeps the password %j whole", (password) => {
    const check = checkProfile({ ...GOOD, Password: password, ConfirmPassword: password });
    // A failed check makes this expression false, which equals none of the passwords, so the test
    // cannot pass by way of a rejection.
    expect(check.ok && check.profile.password).toBe(password);
  });

  describe("a signed-in user's profile, which may keep the password", () => {
    it("sends an empty password when both entries are left empty", () => {
      expect(checkProfile({ ...GOOD, Password: "", ConfirmPassword: "" }, true)).toEqual({
        ok: true,
        profile: { firstName: "Pat", lastName: "Builder", email: "pat@example.com", password: "" },
      });
    });

    // Keeping the password needs both entries to be exactly empty. One filled entry, or a single
    // space in each, falls through to the ordinary checks.
    it.each<[string, Partial<ProfileEntries>, string, string]>([
      ["only the confirmation filled", { Password: "" }, "Please enter a password", "Password"],
      [
        "only the password filled",
        { ConfirmPassword: "" },
        "Please enter a confirmation password",
        "ConfirmPassword",
      ],
      ["both of spaces", { Password: " ", ConfirmPassword: " " }, "Please enter a password", "Password"],
      [
        "two that differ",
        { ConfirmPassword: "other" },
        "Your password and confirmation password do not match!",
        "Password",
      ],
    ])("checks the passwords as for a new one with %s", (_name, change, message, focus) => {
      expect(checkProfile({ ...GOOD, ...change }, true)).toEqual({ ok: false, problem: { message, focus } });
    });

    // Empty passwords alone would be accepted here, so the reported first name shows that the
    // keep-password path comes after the name checks.
    it("still checks the names and address first", () => {
      const check = checkProfile({ ...GOOD, Fname: "", Password: "", ConfirmPassword: "" }, true);
      expect(check).toEqual({
        ok: false,
        problem: { message: "Please enter your first name", focus: "Fname" },
      });
    });

    // Leaves out the second argument, which defaults to false, so the same two empty entries are
    // now an error.
    it("is not offered to a new account", () => {
      const check = checkProfile({ ...GOOD, Password: "", ConfirmPassword: "" });
      expect(check).toEqual({
        ok: false,
        problem: { message: "Please enter a password", focus: "Password" },
      });
    });
  });

  it("takes out the label with its case only", () => {
    // Only the middle word goes, and the spaces on both sides of it stay, hence the two spaces in
    // the result.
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
    // Comparing arrays of pairs checks the order of the fields as well as their values.
    expect(userSettingsRequest(true, "", profile, "Apple").fields).toEqual([
      ["CREATEUID", "1"],
      ["UID", ""],
      ["EM", "p@x.com"],
      ["FN", "Pat"],
      ["LN", "B"],
      ["PW", "pw"],
      ["PF", "Apple"],
    ]);
    // Only the first two fields depend on whether the account is new and on the id, so the rest is
    // not compared again.
    expect(userSettingsRequest(false, "42", profile, "").fields.slice(0, 2)).toEqual([
      ["CREATEUID", "0"],
      ["UID", "42"],
    ]);
  });

  // Several replies carry more than one marker, which fixes the precedence: SUCCESS is required
  // first, then the existing user, then the refusal, and a bare USER ID last. The lower-case row
  // shows that markers match regardless of case, and a reply with the marker but no tag still
  // counts as created, with an empty id.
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
