/*
 * Pins the rules of the log-in exchange as plain functions, with no screen and no service
 * involved. The first group takes typed entries to a problem or to request fields, the second
 * takes a reply text to its meaning. The cases share only constants, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import {
  loginProblem,
  loginRequest,
  NO_ACCOUNT_MESSAGE,
  readLoginReply,
  reminderProblem,
} from "./logon-rules";

describe("the log-in checks", () => {
  // The second row has a good address and no password, yet the cursor still goes to the address.
  // In the last row the digit in "c0m" makes the address invalid.
  it.each([
    ["", "pw", "Please enter a registered Email address and Password"],
    ["a@b.com", "", "Please enter a registered Email address and Password"],
    ["not an address", "pw", "Please enter a valid Email address"],
    ["a@b.c0m", "pw", "Please enter a valid Email address"],
  ])("%j / %j: %j, cursor to loginid", (loginid, loginpwd, message) => {
    expect(loginProblem(loginid, loginpwd)).toEqual({ message, focus: "loginid" });
  });

  // Spaces alone pass because emptiness is tested against "" without trimming, and the address
  // check accepts them too.
  it.each([["a@b.com"], ["   "], [" A@B.Com "]])("lets %j go out", (loginid) => {
    expect(loginProblem(loginid, "x")).toBeUndefined();
  });

  it("asks for the address of a reminder, naming the support address, and ignores the password", () => {
    expect(reminderProblem("", "help@x.test")).toEqual({
      message:
        "Please enter the email address you used to register with us.\n\nThen click the Forgot Password link again.\n\nIf you need help, send us an email at help@x.test",
      focus: "loginid",
    });
    expect(reminderProblem("bad@", "help@x.test")?.message).toBe(
      "Please enter a valid Email address.\n\nThen click the Forgot Password link again.",
    );
    expect(reminderProblem("a@b.com", "help@x.test")).toBeUndefined();
  });

  it("sends both entries as typed, the password also when empty, then the kind", () => {
    expect(loginRequest(" A@B.com", "", "3")).toEqual({
      endpoint: "vtrlogin.php",
      fields: [
        ["loginid", " A@B.com"],
        ["loginpwd", ""],
        ["pwdtoken", "3"],
      ],
    });
  });
});

describe("the log-in reply", () => {
  const SENT =
    "A message with a link to set a new password has been sent to your e-mail address.\n\nThank you for being a registered user of Vantrel Reviews!";
  const NOT_SENT =
    "A message with a link to set a new password could not be sent at this time.\n\nPlease try again later.";
  // The third row holds both a UID and MSG SENT and counts as signed in, because the UID is tested
  // first. "Success msg sent" shows that case does not matter.
  it.each([
    ["success<UID>77</UID><ES>S</ES>", { kind: "signed in", userId: "77", emailSender: "S" }],
    ["SUCCESS<UID>77</UID>", { kind: "signed in", userId: "77", emailSender: "" }],
    ["SUCCESS <UID>9</UID> MSG SENT", { kind: "signed in", userId: "9", emailSender: "" }],
    ["SUCCESS MSG NOT SENT", { kind: "message", text: NOT_SENT, focus: "loginid" }],
    ["Success msg sent", { kind: "message", text: SENT, focus: "loginpwd" }],
    ["SUCCESS NO EMAIL FOUND", { kind: "message", text: NO_ACCOUNT_MESSAGE, focus: "loginid" }],
    ["SUCCESS", { kind: "nothing" }],
  ])("%j", (reply, meaning) => {
    expect(readLoginReply("2", reply)).toEqual(meaning);
  });

  it.each([
    ["2", NO_ACCOUNT_MESSAGE],
    ["3", "That Email address does not correspond to a Vantrel Reviews user.  Please try again."],
  ] as const)("a negative reply to kind %s says %j", (kind, text) => {
    // The UID in this reply must be ignored: without SUCCESS nothing else is read, and only the
    // kind picks the text.
    expect(readLoginReply(kind, "NOT AUTHORISED <UID>1</UID>")).toEqual({
      kind: "message",
      text,
      focus: "loginid",
    });
  });
});
