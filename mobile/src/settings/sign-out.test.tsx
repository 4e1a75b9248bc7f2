/*
 * Drives the two sign-out entries of the settings menu through their question, the service's part
 * and the result on the phone. Signing out of this phone sends no request and ends on "setup";
 * signing out of all phones depends on the service's answer and ends on "logon". The cases look at
 * the phone's store as well as the session, since a key left in the store would outlive the
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountScreen } from "../../test/harness";
import { FAILURE, press } from "../../test/kit";
import { SIGNED_OUT_SENTENCES } from "../shell/signed-out";
import { SIGN_OUT_ALL_CONFIRM, SIGN_OUT_THIS_CONFIRM } from "./sign-out-rules";

/**
 * Two stored keys, so that a sign-out which removed USER_ID alone would be noticed.
 */
const SIGNED_IN = { USER_ID: "42", EMAIL_SENDER: "S" };
const open = () => mountScreen("settings", { session: SIGNED_IN });

describe("signing out from the settings menu", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["signoutphone", SIGN_OUT_THIS_CONFIRM],
    ["signoutall", SIGN_OUT_ALL_CONFIRM],
  ])("%s asks first; Cancel keeps the phone signed in and sends nothing", async (id, question) => {
    const app = await open();
    await press(app, id);
    expect(app.message()).toBe(question);
    // Cancel has to leave everything as it was: no request, the key still stored, the menu still
    // open.
    await app.answer("Cancel");
    expect(app.service.requests).toEqual([]);
    expect(app.platform.store.values.get("USER_ID")).toBe("42");
    expect(app.screen()).toBe("settings");
  });

  it("this phone: forgets both keys on the phone and opens the welcome screen", async () => {
    const app = await open();
    await press(app, "signoutphone");
    await app.answer("OK");
    expect(app.service.requests).toEqual([]);
    // The whole store must be empty, which covers EMAIL_SENDER too.
    expect([...app.platform.store.values.keys()]).toEqual([]);
    expect(app.session.get("USER_ID")).toBeUndefined();
    expect(app.screen()).toBe("setup");
  });

  it("all phones: asks the service with this phone's key, then signs this phone out too", async () => {
    const app = await open();
    await press(app, "signoutall");
    await app.answer("OK");
    // The request still carries UID 42, so it has to be built before the phone forgets its key.
    expect(app.service.to("signoutall.php").map((r) => [r.method, r.fields])).toEqual([
      ["POST", [["UID", "42"]]],
    ]);
    // The overlay covers the menu while the service has not yet answered.
    expect(document.querySelector("#loadingdiv")).not.toBeNull();
    app.service.answer("SUCCESS", "signoutall.php");
    await app.settle();
    expect(app.screen()).toBe("logon");
    expect(document.querySelector("#signedout")?.textContent).toBe(SIGNED_OUT_SENTENCES.all);
    expect(app.platform.store.values.has("USER_ID")).toBe(false);
  });

  // Retiring the key is the service's work. Without a positive reply this phone must stay signed
  // in, or the user would believe that the other phones were signed out too.
  it.each([
    [
      "a negative reply",
      { ok: true, text: "FAILED: NOT DELIVERED" } as const,
      ["Signing out of all phones was NOT successful"],
    ],
    [
      "a failed request",
      FAILURE,
      ["TypeError", "Failed to fetch", "Call to Server - Signing out of all phones could NOT be made"],
    ],
  ])("all phones, %s: told, still signed in, back on the menu", async (_case, outcome, messages) => {
    const app = await open();
    await press(app, "signoutall");
    await app.answer("OK");
    app.service.answer(outcome, "signoutall.php");
    await app.settle();
    expect(await app.dismissAll()).toEqual(messages);
    // The overlay closes on a delay, so the clock moves on before the menu is checked.
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(document.querySelector("#loadingdiv")).toBeNull();
    expect(app.screen()).toBe("settings");
    expect(app.platform.store.values.get("USER_ID")).toBe("42");
  });
});
