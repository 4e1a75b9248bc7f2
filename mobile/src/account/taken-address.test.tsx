/*
 * Checks what sign-up offers when the server refuses the address: a panel with a way to the log-in
 * and a way to ask for a new password. The sign-up tests start from signUpWithTakenAddress, which
 * brings the screen to the refusal, and then press one of the panel's buttons. The last test gets
 * the same refusal in edit mode, where the panel must stay away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountScreen } from "../../test/harness";
import { fill, press } from "../../test/kit";

const ENTRIES = {
  Fname: "Ann",
  Lname: "Lee",
  Email: "ann@example.com",
  Password: "s3cret",
  ConfirmPassword: "s3cret",
};

/**
 * Returns with the refusal message already dismissed, so messages collected later belong to the
 * button under test.
 */
async function signUpWithTakenAddress() {
  const app = await mountScreen("settings_user", { params: [["NEWUSER", "1"]] });
  await fill(app, ENTRIES);
  // The panel must be absent before the save, otherwise finding it later would prove nothing about
  // the refusal.
  expect(document.querySelector("#takenaddress")).toBeNull();
  await press(app, "nextbutton");
  // The reply is ok and contains SUCCESS. The BAD EMLPWD marker alone makes it a refusal.
  app.service.answer("SUCCESS BAD EMLPWD", "usersettings.php");
  await app.settle();
  expect(await app.dismissAll()).toEqual([
    "That email address + password are invalid.\n\nPlease enter an email address and password already registered with Vantrel Reviews.\n\nOr register a NEW email address and password.",
  ]);
  return app;
}

describe("sign-up with an address that has an account", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the ways on under the entries only after the refusal", async () => {
    await signUpWithTakenAddress();
    expect(document.querySelector("#takenaddress p")?.textContent).toBe(
      "This address may already have an account:",
    );
  });

  // The address is carried over to the log-in, so the user does not have to type it a second time.
  it("Log in opens the log-in with the address filled in", async () => {
    const app = await signUpWithTakenAddress();
    await press(app, "takenlogin");
    expect(app.screen()).toBe("logon");
    expect(document.querySelector<HTMLInputElement>("#loginid")?.value).toBe("ann@example.com");
    expect(document.querySelector("#signedout")).toBeNull();
  });

  // Both replies begin with SUCCESS, so that word cannot decide the result. Only a message that
  // was sent leads to the log-in; otherwise the user stays and can try again.
  it.each([
    [
      "SUCCESS MSG SENT",
      "A message with a link to set a new password has been sent to your e-mail address.\n\nThank you for being a registered user of Vantrel Reviews!",
      "logon",
    ],
    [
      "SUCCESS MSG NOT SENT",
      "A message with a link to set a new password could not be sent at this time.\n\nPlease try again later.",
      "settings_user",
    ],
  ])("Forgot password asks for the mail for that address (%s)", async (reply, message, screen) => {
    const app = await signUpWithTakenAddress();
    await press(app, "takenforgot");
    // The request carries the refused address and an empty password, although the user has typed
    // one into the form.
    expect(app.service.to("vtrlogin.php").map((r) => r.fields)).toEqual([
      [
        ["loginid", "ann@example.com"],
        ["loginpwd", ""],
        ["pwdtoken", "3"],
      ],
    ]);
    app.service.answer(reply, "vtrlogin.php");
    await app.settle();
    expect(await app.dismissAll()).toEqual([message]);
    expect(app.screen()).toBe(screen);
  });

  it("Forgot password with a failed request tells the failure and stays", async () => {
    const app = await signUpWithTakenAddress();
    await press(app, "takenforgot");
    // Here the request itself fails, unlike the reply MSG NOT SENT above, so the three failure
    // messages appear instead of one.
    app.service.answer({ ok: false, kind: "TypeError", text: "Failed to fetch" }, "vtrlogin.php");
    await app.settle();
    expect(await app.dismissAll()).toEqual([
      "TypeError",
      "Failed to fetch",
      "Call to Server - Logon request could NOT be made",
    ]);
    expect(app.screen()).toBe("settings_user");
  });

  it("the edit mode of the profile shows no such panel", async () => {
    const app = await mountScreen("settings_user", { session: { USER_ID: "42" } });
    // The reply has no PWD element. The password entries stay empty, which edit mode accepts, so
    // the save below does go out.
    app.service.answer(
      "SUCCESS<FIRSTNAME>Ann</FIRSTNAME><LASTNAME>Lee</LASTNAME><EMAIL>ann@example.com</EMAIL>",
      "settingssynch.php",
    );
    // Lets the loading overlay run out before the button is pressed.
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    await press(app, "savebutton");
    app.service.answer("SUCCESS BAD EMLPWD", "usersettings.php");
    await app.settle();
    await app.dismissAll();
    expect(document.querySelector("#takenaddress")).toBeNull();
  });
});
