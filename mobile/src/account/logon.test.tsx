/*
 * Drives the setup and logon screens as a user would: open a screen, fill entries, press a control
 * by its id, then look at the message, the cursor, the session and the open screen. Replies and
 * failures are set on a fake service before the press that uses them, and that service also
 * records the requests for checking. A message has to be answered or dismissed before the cursor
 * or the next screen is checked. Each test opens its own app, so no session or request carries
 * over.
 */
import { describe, expect, it } from "vitest";
import { FakeService } from "../../test/harness";
import { FAILURE, fill, focused, openScreen, press } from "./test-kit";

/**
 * The expected texts are written out here instead of imported from the rules, so a changed wording
 * there fails these tests until it is changed here as well.
 */
const WELCOME_BACK =
  "Welcome back!\n\nYou are now logged into Vantrel Reviews!\n\nYour email address and password have been verified, your profile has been re-established on this device, and you can now gather and send out reviews once again.";
const NO_ACCOUNT =
  "That Email address and password do not correspond to a Vantrel Reviews user.  Please try again.";

describe("setup", () => {
  // Text and button of a pair lead to the same place. Only the sign-up pair passes a parameter,
  // NEWUSER "1"; the log-in pair must pass none, which the empty list checks.
  it.each([
    ["signuptext", "settings_user", [["NEWUSER", "1"]]],
    ["createaccountbutton", "settings_user", [["NEWUSER", "1"]]],
    ["haveaccounttext", "logon", []],
    ["setuploginbutton", "logon", []],
  ])("#%s opens %s", async (id, screen, params) => {
    const app = await openScreen("setup");
    expect(document.body.textContent).toContain("Grow your online reputation. Attract new clients.");
    // Opening setup must leave the status bar's style alone. Without a status bar in the test
    // platform the left side would be undefined and the check would fail, so it cannot pass by
    // accident.
    expect(app.platform.statusBar?.styles).toEqual([]);
    await press(app, id);
    expect(app.screen()).toBe(screen);
    expect([...app.scope().params]).toEqual(params);
  });
});

describe("logon", () => {
  it("shows its entries with their limits and sends nothing on opening", async () => {
    const app = await openScreen("logon");
    expect(document.getElementById("loginid")).toMatchObject({ placeholder: "Email Address", maxLength: 45 });
    expect(document.getElementById("loginpwd")).toMatchObject({
      placeholder: "Password",
      maxLength: 45,
      type: "password",
    });
    // The request kind starts as "2", a log-in; the reminder tests further down rely on it being
    // "2" again after a "3" went out.
    expect(document.getElementById("pwdtoken")).toMatchObject({ value: "2" });
    expect(app.service.requests).toEqual([]);
    await press(app, "backbutton");
    expect(app.screen()).toBe("setup");
  });

  // The first reminder row has a password but no address and still gets the reminder's own text,
  // so the password plays no part there. "a@b" is refused by both buttons, each with its own
  // wording.
  it.each([
    ["loginbutton", "", "pw", "Please enter a registered Email address and Password"],
    ["loginbutton", "a@b.com", "", "Please enter a registered Email address and Password"],
    ["loginbutton", "a@b", "pw", "Please enter a valid Email address"],
    [
      "forgotpwdlink",
      "",
      "pw",
      "Please enter the email address you used to register with us.\n\nThen click the Forgot Password link again.\n\nIf you need help, send us an email at support@vantrelreviews.com",
    ],
    [
      "forgotpwdlink",
      "a@b",
      "",
      "Please enter a valid Email address.\n\nThen click the Forgot Password link again.",
    ],
  ])(
    "#%s with %j / %j says %j, sends nothing, cursor to loginid",
    async (button, loginid, loginpwd, message) => {
      const app = await openScreen("logon");
      await fill(app, { loginid, loginpwd });
      await press(app, button);
      expect(app.message()).toBe(message);
      // The cursor is looked at only after the message is answered, since the message is still up
      // until then.
      await app.answer();
      expect(focused()).toBe("loginid");
      expect(app.service.requests).toEqual([]);
    },
  );

  it("signs in: POSTs the entries as typed, stores UID and ES, welcomes, opens mainmenu", async () => {
    const service = new FakeService().reply("vtrlogin.php", "SUCCESS<UID>900</UID><ES>S</ES>");
    // The session starts with another user's values, so the checks for "900" and "S" prove that
    // the log-in replaces them and does not merely fill gaps.
    const app = await openScreen("logon", { service, session: { USER_ID: "1", EMAIL_SENDER: "C" } });
    // The leading space, the capitals, and the space and ampersand in the password must all reach
    // the request unchanged. Only the address kept in the session loses its space, and it keeps
    // its capitals.
    await fill(app, { loginid: " Pat@Example.com", loginpwd: "p w&" });
    await press(app, "loginbutton");
    expect(service.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      [
        "vtrlogin.php",
        "POST",
        [
          ["loginid", " Pat@Example.com"],
          ["loginpwd", "p w&"],
          ["pwdtoken", "2"],
        ],
      ],
    ]);
    expect(app.message()).toBe(WELCOME_BACK);
    // The session is already updated while the welcome message is still up; the main menu opens
    // only once that message is answered.
    expect(app.session.get("USER_ID")).toBe("900");
    expect(app.session.get("EMAIL_SENDER")).toBe("S");
    // Kept for the log-in to fill in should the service sign this phone out.
    expect(app.session.get("LOGIN_EMAIL")).toBe("Pat@Example.com");
    await app.answer();
    expect(app.screen()).toBe("mainmenu");
    // The user id must also reach the platform's store, not just the session object.
    expect(await app.platform.store.get("USER_ID")).toBe("900");
  });

  it("stores EMAIL_SENDER empty when the reply has no ES", async () => {
    // Starting from "S" matters: if a reply without ES left the old value in place, this test
    // would fail.
    const app = await openScreen("logon", {
      service: new FakeService().reply("vtrlogin.php", "SUCCESS<UID>5</UID>"),
      session: { EMAIL_SENDER: "S" },
    });
    await fill(app, { loginid: "a@b.com", loginpwd: "x" });
    await press(app, "loginbutton");
    await app.dismissAll();
    expect(app.session.get("EMAIL_SENDER")).toBe("");
  });

  // The first row begins with SUCCESS and still signs nobody in. The cursor lands on the password
  // only when the mail was sent, as the address has then done its part.
  it.each([
    ["loginbutton", "SUCCESS NO EMAIL FOUND", NO_ACCOUNT, "loginid"],
    ["loginbutton", "NOT AUTHORISED", NO_ACCOUNT, "loginid"],
    [
      "forgotpwdlink",
      "NOT AUTHORISED",
      "That Email address does not correspond to a Vantrel Reviews user.  Please try again.",
      "loginid",
    ],
    [
      "forgotpwdlink",
      "SUCCESS MSG SENT",
      "A message with a link to set a new password has been sent to your e-mail address.\n\nThank you for being a registered user of Vantrel Reviews!",
      "loginpwd",
    ],
    [
      "forgotpwdlink",
      "SUCCESS MSG NOT SENT",
      "A message with a link to set a new password could not be sent at this time.\n\nPlease try again later.",
      "loginid",
    ],
  ])(
    "#%s answered %j shows its message and puts the cursor in its entry",
    async (button, reply, message, entry) => {
      const service = new FakeService().reply("vtrlogin.php", reply);
      const app = await openScreen("logon", { service });
      await fill(app, { loginid: "a@b.com", loginpwd: "x" });
      await press(app, button);
      // Comparing the whole list proves that exactly one message was shown, with no welcome or
      // failure text after it.
      expect(await app.dismissAll()).toEqual([message]);
      expect(focused()).toBe(entry);
      expect(app.screen()).toBe("logon");
      expect(app.session.get("USER_ID")).toBeUndefined();
    },
  );

  it("sends the reminder with an empty password as kind 3, and the next log-in as kind 2", async () => {
    const service = new FakeService().reply("vtrlogin.php", "SUCCESS MSG SENT");
    const app = await openScreen("logon", { service });
    // The password is left unfilled on purpose, so the first request carries it as "".
    await fill(app, { loginid: "a@b.com" });
    await press(app, "forgotpwdlink");
    await app.dismissAll();
    expect(document.getElementById("pwdtoken")).toMatchObject({ value: "2" });
    await fill(app, { loginpwd: "x" });
    // A failure with an empty text ends the second press without a message. The request is
    // recorded all the same, and its kind is all this test needs.
    service.fail("vtrlogin.php", "TypeError", "");
    await press(app, "loginbutton");
    expect(service.requests.map((r) => [r.field("loginpwd"), r.field("pwdtoken")])).toEqual([
      ["", "3"],
      ["x", "2"],
    ]);
  });

  it("after a failed reminder the next press is a log-in again", async () => {
    // One failure is queued for each of the two presses.
    const service = new FakeService().fail("vtrlogin.php").fail("vtrlogin.php");
    const app = await openScreen("logon", { service });
    await fill(app, { loginid: "a@b.com", loginpwd: "x" });
    await press(app, "forgotpwdlink");
    // The failure's kind and text come first, then the logon screen's own line, as three separate
    // messages in this order.
    expect(await app.dismissAll()).toEqual([
      FAILURE.kind,
      FAILURE.text,
      "Call to Server - Logon request could NOT be made",
    ]);
    await press(app, "loginbutton");
    expect(service.requests.map((r) => r.field("pwdtoken"))).toEqual(["3", "2"]);
  });

  it("shows nothing for a failure without a failure text, nor for a positive reply without a marker", async () => {
    // The first press meets the failure with no text, the second the bare SUCCESS, which the rules
    // read as "nothing".
    const service = new FakeService().fail("vtrlogin.php", "TypeError", "").reply("vtrlogin.php", "SUCCESS");
    const app = await openScreen("logon", { service });
    await fill(app, { loginid: "a@b.com", loginpwd: "x" });
    await press(app, "loginbutton");
    expect(app.message()).toBeUndefined();
    await press(app, "loginbutton");
    expect(app.message()).toBeUndefined();
    // Two recorded requests prove that both presses really went out, so the silence comes from the
    // replies and not from a check that stopped the sending.
    expect(service.requests).toHaveLength(2);
    expect(app.screen()).toBe("logon");
    expect(app.session.get("USER_ID")).toBeUndefined();
  });

  it("lets a log-in of spaces only go out", async () => {
    const service = new FakeService().reply("vtrlogin.php", "NOT AUTHORISED");
    const app = await openScreen("logon", { service });
    await fill(app, { loginid: "   ", loginpwd: "x" });
    await press(app, "loginbutton");
    // Had the entry been held back or trimmed, this would be undefined or "" instead of the three
    // spaces.
    expect(service.requests[0]?.field("loginid")).toBe("   ");
  });
});
