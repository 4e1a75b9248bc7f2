/*
 * Drives the user profile screen through a fake service, first as the sign-up form and then as the
 * form for editing. The sign-up tests follow a chain: the entries are checked, the account is
 * created, a welcome is shown, seven catalogue requests go out one after another, and the business
 * profile opens. The edit tests first load a stored profile with fake timers, so the read is
 * request 0 and a save is request 1. Held requests and counts of requests show where the screen
 * must wait, ignore a press or send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService, type Mounted } from "../../test/harness";
import { waitOutOverlay } from "../../test/kit";
import { control, FAILURE, fill, focused, loadingShows, openScreen, press } from "./test-kit";

const NEW_USER = [["NEWUSER", "1"]] as const;
const SIGNED_IN = { USER_ID: "42", EMAIL_SENDER: "S" };
/**
 * Two values are chosen for their edge cases. "Pat First name" still holds the entry's label,
 * which is taken out before sending, so FN becomes "Pat " with its blank. The password ends in a
 * blank that must reach the service.
 */
const ENTRIES = {
  Fname: "Pat First name",
  Lname: "Builder",
  Email: "pat@example.com",
  Password: "s3cret ",
  ConfirmPassword: "s3cret ",
};
const WELCOME =
  "Welcome!\n\nYou are now registered, and can begin sending out review requests and sharing your portfolio.\n\nNext, please fill out your business profile, a key part of your Vantrel Reviews portfolio.";
const BAD_EMLPWD =
  "That email address + password are invalid.\n\nPlease enter an email address and password already registered with Vantrel Reviews.\n\nOr register a NEW email address and password.";
const SAVE_FAILED = "Call to Server - Updating User Settings could NOT be made";

/**
 * Opens the sign-up form with every entry valid, so a test needs to change only the one it is
 * about. The platform name matters for the PF field alone in these tests.
 */
async function openNewUser(service = new FakeService(), platformName = "android"): Promise<Mounted> {
  const app = await openScreen("settings_user", { params: NEW_USER, service, platformName });
  await fill(app, ENTRIES);
  return app;
}

describe("settings_user in new-user mode", () => {
  it("opens at once with empty entries, Next instead of Save, and back to setup", async () => {
    const app = await openScreen("settings_user", { params: NEW_USER });
    expect(loadingShows()).toBe(false);
    // The sign-up form has no stored profile to read, so opening it sends nothing.
    expect(app.service.requests).toEqual([]);
    expect(document.getElementById("savebutton")).toBeNull();
    expect(control("nextbutton").textContent).toBe("Next");
    expect(control<HTMLInputElement>("newuser").value).toBe("1");
    expect(app.platform.statusBar?.styles).toEqual([{ backgroundColor: "#696969", lightContent: true }]);
    for (const [id, placeholder, maxLength] of [
      ["Fname", "First name", 45],
      ["Lname", "Last name", 45],
      ["Email", "Email address", 100],
      ["Password", "Password", 100],
      ["ConfirmPassword", "Confirm Password", 100],
    ] as const)
      expect(control<HTMLInputElement>(id)).toMatchObject({ value: "", placeholder, maxLength });
    await press(app, "backbutton");
    expect(app.screen()).toBe("setup");
  });

  // Covers more than empty entries: a last name made up only of its label counts as missing, as do
  // blanks in the address or the password, and an address without a dot after the @ is refused
  // with the address quoted.
  it.each([
    ["Fname", "", "Please enter your first name"],
    ["Lname", "Last name", "Please enter your last name"],
    ["Email", "  ", "Please enter your e-mail address"],
    ["Email", "pat@example", "pat@example\n\nis not a valid Email Address"],
    ["Password", "  ", "Please enter a password"],
    ["Password", "", "Please enter a password"],
    ["ConfirmPassword", "", "Please enter a confirmation password"],
  ])("refuses %s of %j with %j, cursor back in it, nothing sent", async (id, value, message) => {
    const app = await openNewUser();
    // Overwrites one valid entry, so the message and the cursor can only be due to that one.
    await fill(app, { [id]: value });
    await press(app, "nextbutton");
    expect(await app.dismissAll()).toEqual([message]);
    expect(focused()).toBe(id);
    expect(app.service.requests).toEqual([]);
  });

  it("sends a password holding its label word exactly as typed, and shows no keep-password hint", async () => {
    const service = new FakeService();
    const app = await openNewUser(service);
    expect(document.getElementById("keep-password-hint")).toBeNull();
    expect(control("Password").hasAttribute("aria-describedby")).toBe(false);
    // Names lose their label word before sending, but a password must not: "RoofPassword77"
    // contains "Password", and cutting it out would store something the user never typed.
    await fill(app, { Password: "RoofPassword77", ConfirmPassword: "RoofPassword77" });
    await press(app, "nextbutton");
    expect(service.requests[0]?.field("PW")).toBe("RoofPassword77");
  });

  it("refuses differing passwords with the cursor in Password", async () => {
    const app = await openNewUser();
    // Differs from the password only by the missing blank at the end, so the comparison must not
    // trim either side.
    await fill(app, { ConfirmPassword: "s3cret" });
    await press(app, "nextbutton");
    expect(await app.dismissAll()).toEqual(["Your password and confirmation password do not match!"]);
    expect(focused()).toBe("Password");
  });

  it("creates the account, then sends the catalogue one request at a time and ends on settings_biz", async () => {
    const service = new FakeService();
    // The platform name "iOS" is what makes the PF field below "Apple"; the edit tests, which give
    // none, expect "Android".
    const app = await openNewUser(service, "iOS");
    await press(app, "nextbutton");
    expect(service.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        "usersettings.php",
        [
          ["CREATEUID", "1"],
          ["UID", ""],
          ["EM", "pat@example.com"],
          ["FN", "Pat "],
          ["LN", "Builder"],
          ["PW", "s3cret "],
          ["PF", "Apple"],
        ],
      ],
    ]);
    service.answer("SUCCESS<USER ID>123456789</USER ID>");
    await app.settle();
    // The session is already filled while the welcome is still on screen, so the account is
    // remembered even if the app is closed at this point.
    expect(app.message()).toBe(WELCOME);
    expect(app.session.get("USER_ID")).toBe("123456789");
    expect(app.session.get("EMAIL_SENDER")).toBe("C");
    expect(app.session.get("SIGNUP_PENDING")).toBe("1");
    // Still only the account request: the catalogue must not start before the welcome has been
    // answered.
    expect(service.requests).toHaveLength(1);
    await app.answer();

    // Each request waits until the one before has ended, whatever its outcome.
    const expected: [string, string, string][] = [
      ["jobtype.php", "A", "1"],
      ["msgtemplate.php", "G", "1"],
      ["msgtemplate.php", "G", "2"],
      ["msgtemplate.php", "G", "3"],
      ["msgtemplate.php", "S", "1"],
      ["msgtemplate.php", "S", "2"],
      ["msgtemplate.php", "S", "3"],
    ];
    // Each round finds exactly one request waiting. The total is index + 2 because the account
    // request comes first: in round 0 that is usersettings.php and jobtype.php, in round 6 it is
    // eight.
    for (const [index, [endpoint]] of expected.entries()) {
      expect(service.waiting.map((r) => r.endpoint)).toEqual([endpoint]);
      expect(service.requests).toHaveLength(index + 2);
      expect(app.screen()).toBe("settings_user");
      // Successes and refusals alternate, so the run also shows that a refused request does not
      // stop the ones after it.
      service.answer(index % 2 === 0 ? "SUCCESS ACTION" : "FAILED");
      await app.settle();
    }
    const catalogue = service.requests.slice(1);
    // The two endpoints name their fields differently. The job type has no MSGTYPE or MID, so its
    // row falls back to ACTION and JID and reads "A" and "1".
    expect(
      catalogue.map((r) => [
        r.endpoint,
        r.field("MSGTYPE") ?? r.field("ACTION"),
        r.field("MID") ?? r.field("JID"),
      ]),
    ).toEqual(expected);
    expect(catalogue.every((r) => r.field("UID") === "123456789" && r.field("ACTION") === "A")).toBe(true);
    // Four rounds succeeded and three were refused, yet no message is waiting: a negative reply in
    // the catalogue is passed over silently, unlike a failed call.
    expect(app.message()).toBeUndefined();
    expect(app.screen()).toBe("settings_biz");
    // The next screen must receive the new-user mark, or it would open in edit mode and load a
    // profile.
    expect([...app.scope().params]).toEqual([["NEWUSER", "1"]]);
  });

  it("reports a failed job type and a failed template by number, and goes on to settings_biz", async () => {
    // The replies for msgtemplate.php are used in order, so the failure falls on the third of its
    // six requests.
    const service = new FakeService()
      .reply("usersettings.php", "SUCCESS<USER ID>77</USER ID>")
      .fail("jobtype.php", "HTTP 500", "Internal Server Error")
      .reply("msgtemplate.php", "SUCCESS")
      .reply("msgtemplate.php", "SUCCESS")
      .fail("msgtemplate.php", "TypeError", "Failed to fetch");
    // Only three of the six template requests have a scripted outcome. With holding switched off
    // the others do not wait for an answer from the test, and the run can reach its end.
    service.holdUnscripted = false;
    const app = await openNewUser(service);
    await press(app, "nextbutton");
    // The failed template's text starts with its number, 3, while the failed job type's text
    // stands alone. Each failure is followed by the same closing sentence.
    expect(await app.dismissAll()).toEqual([
      WELCOME,
      "HTTP 500",
      "Internal Server Error",
      SAVE_FAILED,
      "TypeError",
      "3   Failed to fetch",
      SAVE_FAILED,
    ]);
    // All six templates went out, so neither the failed job type nor the failed third template cut
    // the run short.
    expect(service.to("msgtemplate.php")).toHaveLength(6);
    expect(app.screen()).toBe("settings_biz");
  });

  // Both replies also carry a USER ID tag, so they show which marker wins. The tag must be
  // disregarded in each case: no user id is stored and no catalogue request follows.
  it.each([
    ["EXISTING USER ID before USER ID", "SUCCESS EXISTING USER ID<USER ID>5</USER ID>", "settings", []],
    ["BAD EMLPWD before USER ID", "SUCCESS BAD EMLPWD<USER ID>5</USER ID>", "settings_user", [BAD_EMLPWD]],
  ])("%s", async (_name, reply, screen, messages) => {
    const service = new FakeService().reply("usersettings.php", reply);
    const app = await openNewUser(service);
    await press(app, "nextbutton");
    expect(await app.dismissAll()).toEqual(messages);
    expect(app.screen()).toBe(screen);
    expect(app.session.get("USER_ID")).toBeUndefined();
    expect(service.requests).toHaveLength(1);
  });

  // The last column is where the cursor ends up. Only BAD EMLPWD moves it, to the first entry; the
  // other outcomes leave it on the button. A bare SUCCESS without a marker shows no message, but
  // must still free the button.
  it.each([
    ["BAD EMLPWD", { ok: true, text: "SUCCESS BAD EMLPWD" }, [BAD_EMLPWD], "Fname"],
    [
      "a negative reply",
      { ok: true, text: "FAILED" },
      ["Updating User Settings was NOT successful"],
      "nextbutton",
    ],
    ["a failure", FAILURE, [FAILURE.kind, FAILURE.text, SAVE_FAILED], "nextbutton"],
    ["a reply without a marker", { ok: true, text: "SUCCESS" }, [], "nextbutton"],
  ] as const)(
    "ignores a second press during the save, and takes one after %s",
    async (_name, outcome, messages, cursor) => {
      const service = new FakeService();
      const app = await openNewUser(service);
      // Puts the cursor on the button first, so the check below can tell an outcome that moves it
      // from one that leaves it alone.
      control("nextbutton").focus();
      await press(app, "nextbutton");
      await press(app, "nextbutton");
      expect(service.requests).toHaveLength(1);
      service.answer(outcome);
      await app.settle();
      expect(await app.dismissAll()).toEqual(messages);
      expect(focused()).toBe(cursor);
      expect(control<HTMLInputElement>("Fname").value).toBe(ENTRIES.Fname);
      // The count rises to two only if the guard against double presses was released after this
      // outcome.
      await press(app, "nextbutton");
      expect(service.requests).toHaveLength(2);
    },
  );

  it("ignores Next while the catalogue is being sent", async () => {
    // Only the account request has a scripted reply, so jobtype.php stays unanswered and the
    // screen is held in the middle of the catalogue.
    const service = new FakeService().reply("usersettings.php", "SUCCESS<USER ID>77</USER ID>");
    const app = await openNewUser(service);
    await press(app, "nextbutton");
    // Dismissing the welcome is what starts the catalogue; without this step the next press would
    // not fall into the phase being tested.
    await app.dismissAll();
    await press(app, "nextbutton");
    // A second usersettings.php in this list would mean that the press had created another
    // account.
    expect(service.requests.map((r) => r.endpoint)).toEqual(["usersettings.php", "jobtype.php"]);
  });
});

describe("settings_user in edit mode", () => {
  // The overlay closes half a second after the load, so the clock is moved by hand and restored
  // after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Opens the edit form with a scripted reply to the profile read and returns after the overlay
  // has gone, together with the messages shown on the way.
  async function openLoaded(reply: string, session: Record<string, string> = SIGNED_IN) {
    const service = new FakeService().reply("settingssynch.php", reply);
    const app = await openScreen("settings_user", { service, session });
    const messages = await waitOutOverlay(app);
    return { app, service, messages };
  }

  // The password is stored as character codes joined by "A": 112, 32 and 119 give "p", a blank and
  // "w", so the entries must show "p w".
  const PROFILE =
    "SUCCESS<FIRSTNAME>Pat</FIRSTNAME><LASTNAME>Builder</LASTNAME><EMAIL>pat@example.com</EMAIL><PWD>112A32A119</PWD>";
  const values = () =>
    ["Fname", "Lname", "Email", "Password", "ConfirmPassword"].map(
      (id) => control<HTMLInputElement>(id).value,
    );

  it("loads the profile under the overlay, decodes the password into both entries, and saves it back", async () => {
    const service = new FakeService();
    const app = await openScreen("settings_user", { service, session: SIGNED_IN });
    expect(loadingShows()).toBe(true);
    expect(service.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      ["settingssynch.php", [["UID", "42"]]],
    ]);
    expect(document.getElementById("nextbutton")).toBeNull();
    service.answer(PROFILE);
    await app.settle();
    // The overlay must last the full 500 ms after the reply: it is still there at 499 and gone one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(499);
    expect(loadingShows()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(loadingShows()).toBe(false);
    expect(values()).toEqual(["Pat", "Builder", "pat@example.com", "p w", "p w"]);

    await press(app, "savebutton");
    // CREATEUID "0" together with a filled UID marks a change to an account that exists; a sign-up
    // sends "1" and an empty UID. The password goes out as plain text, not as the codes it was
    // read in.
    expect(service.requests[1]?.fields).toEqual([
      ["CREATEUID", "0"],
      ["UID", "42"],
      ["EM", "pat@example.com"],
      ["FN", "Pat"],
      ["LN", "Builder"],
      ["PW", "p w"],
      ["PF", "Android"],
    ]);
    // In edit mode this marker is the normal confirmation, so the screen returns to settings and
    // the stored user id stays as it was.
    service.answer("SUCCESS EXISTING USER ID");
    await app.settle();
    expect(app.screen()).toBe("settings");
    expect(app.session.get("USER_ID")).toBe("42");
  });

  it("saves with both password entries left empty, which keeps the password, and says so beside them", async () => {
    // Emptying the PWD tag makes the read yield no password, so both password entries start empty
    // while the rest of the profile is filled.
    const { app, service } = await openLoaded(PROFILE.replace("112A32A119", ""));
    expect(values()).toEqual(["Pat", "Builder", "pat@example.com", "", ""]);
    const hint = control("keep-password-hint");
    expect(hint.textContent).toBe("Leave both password fields empty to keep your current password.");
    // The hint is tied to both entries, so a screen reader announces it with either one. The
    // placeholders must not repeat it.
    for (const id of ["Password", "ConfirmPassword"]) {
      expect(control(id).getAttribute("aria-describedby")).toBe("keep-password-hint");
      expect(control<HTMLInputElement>(id).placeholder).not.toContain("keep");
    }
    await press(app, "savebutton");
    // The same two empty entries are refused at sign-up. Here they pass without a message, and PW
    // is sent empty.
    expect(await app.dismissAll()).toEqual([]);
    expect(service.requests[1]?.fields).toEqual([
      ["CREATEUID", "0"],
      ["UID", "42"],
      ["EM", "pat@example.com"],
      ["FN", "Pat"],
      ["LN", "Builder"],
      ["PW", ""],
      ["PF", "Android"],
    ]);
    service.answer("SUCCESS EXISTING USER ID");
    await app.settle();
    expect(app.screen()).toBe("settings");
  });

  // As soon as either password entry holds something, the sign-up checks apply again: both must be
  // filled and they must be equal.
  it.each([
    ["only the new password", { Password: "RoofPassword77" }, "Please enter a confirmation password"],
    ["only the confirmation", { ConfirmPassword: "RoofPassword77" }, "Please enter a password"],
    [
      "two that differ",
      { Password: "RoofPassword77", ConfirmPassword: "Roof77" },
      "Your password and confirmation password do not match!",
    ],
  ])("checks a new password when %s is typed, and sends nothing", async (_name, typed, message) => {
    const { app, service } = await openLoaded(PROFILE.replace("112A32A119", ""));
    await fill(app, typed);
    await press(app, "savebutton");
    expect(await app.dismissAll()).toEqual([message]);
    // The only request is the profile read, so the refused save sent nothing.
    expect(service.requests).toHaveLength(1);
  });

  it("sends a new password exactly as typed", async () => {
    const { app, service } = await openLoaded(PROFILE.replace("112A32A119", ""));
    // The blank at the front has to survive; trimming it would set a different password from the
    // one typed.
    await fill(app, { Password: " RoofPassword77", ConfirmPassword: " RoofPassword77" });
    await press(app, "savebutton");
    expect(service.requests[1]?.field("PW")).toBe(" RoofPassword77");
  });

  it("reports a negative load and leaves the entries empty", async () => {
    const { messages } = await openLoaded("FAILED");
    // A negative reply is reported with a single sentence, while a failed call gives three
    // messages.
    expect(messages).toEqual(["User Settings request creation was NOT successful"]);
    expect(values()).toEqual(["", "", "", "", ""]);
    expect(loadingShows()).toBe(false);
  });

  it("reports a failed load with three messages; a save then stops at the first name", async () => {
    // Set up by hand because openLoaded can only script a reply, not a failure.
    const service = new FakeService().fail("settingssynch.php");
    const app = await openScreen("settings_user", { service, session: SIGNED_IN });
    expect(await app.dismissAll()).toEqual([
      FAILURE.kind,
      FAILURE.text,
      "Call to Server - User Settings request creation could NOT be made",
    ]);
    // The messages are dismissed first and the clock moved afterwards, so that the overlay is gone
    // before the button is pressed.
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    await press(app, "savebutton");
    // The failed load left the entries empty, and the check stops at the first of them, so an
    // empty profile cannot overwrite the stored one.
    expect(await app.dismissAll()).toEqual(["Please enter your first name"]);
  });

  // A session without a user id and one with an empty id must behave alike. The read still goes
  // out, with an empty UID.
  it.each([[{}], [{ USER_ID: "" }]])(
    "says No USER ID FOUND! without a user, and sends nothing",
    async (session) => {
      // The load fills all entries with valid values, so the message below is due to the missing
      // user and not to a refused entry.
      const { app, service } = await openLoaded(PROFILE, session);
      expect(service.requests[0]?.fields).toEqual([["UID", ""]]);
      await press(app, "savebutton");
      expect(await app.dismissAll()).toEqual(["No USER ID FOUND!"]);
      expect(service.requests).toHaveLength(1);
    },
  );

  it("back opens settings", async () => {
    const { app } = await openLoaded(PROFILE);
    await press(app, "backbutton");
    expect(app.screen()).toBe("settings");
  });
});
