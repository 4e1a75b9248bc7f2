/*
 * Walks through resetting a forgotten password against a running test service, from asking for the
 * link to logging in with the result. Tokens are taken from the mail the service sends, and each
 * outcome is checked by a real login, not by looking at stored data. The clock is a variable, so a
 * link can be made to expire without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser } from "../src/testing";

let service: TestService;
let user: TestUser;
let clock = new Date("2024-05-01T12:00:00Z");
beforeEach(async () => {
  clock = new Date("2024-05-01T12:00:00Z");
  service = await startTestService({ now: () => clock });
  user = await service.createUser({ password: "old secret" });
});
afterEach(async () => {
  await service.close();
});

/**
 * Posts as a browser form does; URLSearchParams encodes blanks and special characters, so
 * passwords arrive exactly as the test wrote them.
 */
const form = (url: string, fields: Record<string, string>) =>
  service.inject({
    method: "POST",
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });

/** Asks for a reset as the app does, and returns the token from the mail's link. */
async function resetToken(): Promise<string> {
  await service.call("vtrlogin.php", { loginid: user.email, loginpwd: "", pwdtoken: "3" });
  const mail = service.mailer.sent.at(-1);
  const link = /https:\/\/\S+/.exec(mail?.text ?? "")?.[0] ?? "";
  return new URL(link).searchParams.get("t") ?? "";
}

/**
 * The same call as the one that asks for a reset, told apart by its pwdtoken: "2" here with a
 * password, "3" there with an empty one.
 */
const logIn = (password: string) =>
  service.call("vtrlogin.php", { loginid: user.email, loginpwd: password, pwdtoken: "2" });

describe("choosing a new password with the mailed link", () => {
  it("sets the password once, and the link is spent", async () => {
    const token = await resetToken();
    // Opening the page does not use up the token, since the post below still succeeds with it.
    const page = await service.inject({ method: "GET", url: `/reset.php?t=${token}` });
    expect(page.statusCode).toBe(200);
    // Keeps the browser from passing on the page's address, which contains the token, to a site
    // visited next.
    expect(page.headers["referrer-policy"]).toBe("no-referrer");
    expect(page.body).toContain(`<input type="hidden" name="t" value="${token}">`);

    const done = await form("/reset.php", { t: token, password: "new secret", confirmation: "new secret" });
    expect(done.body).toContain("Your password has been changed");
    // The way on is the app, where the new password is used.
    expect(done.body).toContain("Go back to the Vantrel Reviews app and log in with your e-mail address");
    expect((await logIn("new secret")).text).toContain("SUCCESS");
    expect((await logIn("old secret")).text).not.toContain("SUCCESS");

    const again = await form("/reset.php", { t: token, password: "third", confirmation: "third" });
    // A spent link answers 410, and the login below shows that the third password was not set.
    expect(again.statusCode).toBe(410);
    expect((await logIn("new secret")).text).toContain("SUCCESS");
  });

  it.each([
    ["new secret", "new secret ", "do not match"],
    ["   ", "   ", "Please enter a password."],
    ["x".repeat(101), "x".repeat(101), "100 characters"],
  ])("refuses %j / %j with a message and keeps the link usable", async (password, confirmation, message) => {
    const token = await resetToken();
    const page = await form("/reset.php", { t: token, password, confirmation });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain(message);
    // A refused page must not send the typed password back. Three blanks could occur anywhere in
    // the markup, so for that case the test looks for them as a field's value instead.
    expect(page.body).not.toContain(password.trim() === "" ? 'value="   "' : password);
    // The same token works after the refusal: only a successful change spends it.
    expect((await form("/reset.php", { t: token, password: "ok", confirmation: "ok" })).statusCode).toBe(200);
  });

  it.each(["RoofPassword77", " Password "])("keeps %j exactly as typed", async (password) => {
    const token = await resetToken();
    await form("/reset.php", { t: token, password, confirmation: password });
    expect((await logIn(password)).text).toContain("SUCCESS");
    // Tries the password with the word "Password" cut out and the ends trimmed: "RoofPassword77"
    // becomes "Roof77", and " Password " becomes empty. If either logged in, the service would
    // have altered what was typed.
    expect((await logIn(password.split("Password").join("").trim())).text).not.toContain("SUCCESS");
  });

  // Saves the profile the way the app does, with PW as the password to set; an empty one leaves
  // the old password in place.
  const saveProfile = (password: string) =>
    service.call("usersettings.php", [
      ["CREATEUID", "0"],
      ["UID", user.uid],
      ["EM", user.email],
      ["FN", "Pat"],
      ["LN", "Lee"],
      ["PW", password],
      ["PF", ""],
    ]);

  it.each([
    [
      "a newer link",
      async () =>
        void (await form("/reset.php", { t: await resetToken(), password: "set", confirmation: "set" })),
    ],
    ["a profile save", async () => void (await saveProfile("set"))],
  ])("uses up an older link once the password is set by %s", async (_case, setPassword) => {
    // Taken before the password is set. In the first case setPassword asks for a link of its own,
    // so two are open at once and using the newer must end the older.
    const older = await resetToken();
    await setPassword();
    expect((await service.inject({ method: "GET", url: `/reset.php?t=${older}` })).statusCode).toBe(410);
    // Posts without relying on the page, because refusing to show the form would not by itself
    // stop a direct post.
    const late = await form("/reset.php", { t: older, password: "older", confirmation: "older" });
    expect(late.statusCode).toBe(410);
    expect((await logIn("set")).text).toContain("SUCCESS");
    expect((await logIn("older")).text).not.toContain("SUCCESS");
  });

  it("keeps the links open when a profile save leaves the password as it is", async () => {
    const token = await resetToken();
    // The counterpart of the case above: links end because the password changes, not because a
    // profile is saved.
    await saveProfile("");
    expect((await form("/reset.php", { t: token, password: "ok", confirmation: "ok" })).statusCode).toBe(200);
  });

  it("expires after an hour", async () => {
    const token = await resetToken();
    // Exactly 3,600,000 ms later, the first moment at which the link no longer counts; the hour
    // itself is already too late.
    clock = new Date(clock.getTime() + 60 * 60 * 1000);
    expect((await service.inject({ method: "GET", url: `/reset.php?t=${token}` })).statusCode).toBe(410);
    const late = await form("/reset.php", { t: token, password: "late", confirmation: "late" });
    expect(late.statusCode).toBe(410);
    expect(late.body).toContain("This link has expired");
    expect((await logIn("old secret")).text).toContain("SUCCESS");
  });
});

describe("asking for a link in the browser", () => {
  it("gives the same page for a known and an unknown address, and mails only the known one", async () => {
    // Typed in capitals, yet the mail goes to the address as stored, so the lookup does not depend
    // on upper or lower case.
    const known = await form("/forgot.php", { email: user.email.toUpperCase() });
    const unknown = await form("/forgot.php", { email: "nobody@example.com" });
    expect(known.statusCode).toBe(200);
    // Identical pages, so the answer does not tell whether an address has an account; the
    // difference shows only in the mail sent.
    expect(unknown.body).toBe(known.body);
    expect(service.mailer.sent.map((mail) => mail.to)).toEqual([user.email]);
    expect(service.mailer.sent[0]?.text).not.toContain("old secret");
  });

  it("asks again for an address that is not one, keeping what was typed", async () => {
    const page = await form("/forgot.php", { email: "<not an address>" });
    expect(page.statusCode).toBe(400);
    // The typed text comes back into the field, escaped so that its angle brackets cannot form a
    // tag.
    expect(page.body).toContain('value="&lt;not an address&gt;"');
    expect(page.body).toContain("Please enter a valid e-mail address.");
  });
});
