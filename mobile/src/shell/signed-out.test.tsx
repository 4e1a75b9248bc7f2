/*
 * Mounts real screens against a fake service and checks what happens when a request is answered
 * with the reply that names no account. A phone holding a user id has its stored session cleared
 * and lands on `logon` with the reason shown, whichever screen asked. A phone without one stays
 * put and the screen handles the reply itself. The last cases test the reply matching directly.
 */
import type { Endpoint } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountScreen } from "../../test/harness";
import { namesNoAccount, SIGNED_OUT_SENTENCES } from "./signed-out";

describe("a phone whose key the service no longer knows", () => {
  // Timers stand still here since no test advances them; `settle()` still works because it only
  // awaits resolved promises.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Endpoint, [string, string][]]>([
    ["pastreviews", "fetchallreviews.php", []],
    ["getreview", "jobtype.php", []],
    ["settings_bizbio", "bizbio.php", []],
    ["stats", "fetchstats.php", []],
    [
      "pastreview",
      "fetchonereview.php",
      [
        ["em", "c@example.com"],
        ["jd", "20240105"],
      ],
    ],
  ])(
    "%s: is signed out and sent to log in, told why, with no message of the screen's",
    async (screen, endpoint, params) => {
      const app = await mountScreen(screen, { session: { USER_ID: "42", EMAIL_SENDER: "S" }, params });
      // Throws unless the screen has already sent a request to this endpoint, so each row also
      // proves that opening the screen makes that call.
      app.service.answer("FAILED: UNKNOWN USER", endpoint);
      await app.settle();
      expect(app.message()).toBeUndefined();
      expect(app.screen()).toBe("logon");
      expect(document.querySelector("#signedout")?.textContent).toBe(SIGNED_OUT_SENTENCES.retired);
      expect(app.platform.store.values.has("USER_ID")).toBe(false);
      expect(app.platform.store.values.has("EMAIL_SENDER")).toBe(false);
    },
  );

  it("fills in the address this phone last logged in with, and forgets it with the rest", async () => {
    const app = await mountScreen("pastreviews", {
      session: { USER_ID: "42", EMAIL_SENDER: "S", LOGIN_EMAIL: "pat@mason.roofing" },
    });
    app.service.answer("FAILED: UNKNOWN USER", "fetchallreviews.php");
    await app.settle();
    expect(app.screen()).toBe("logon");
    // The field keeps the address although the store has lost it, so it must be read before the
    // session is cleared.
    expect(document.querySelector<HTMLInputElement>("#loginid")?.value).toBe("pat@mason.roofing");
    expect(document.querySelector("#signedout")?.textContent).toBe(SIGNED_OUT_SENTENCES.retired);
    expect(app.platform.store.values.has("LOGIN_EMAIL")).toBe(false);
  });

  it("without a key of its own, the reply is the screen's to read", async () => {
    const app = await mountScreen("getreview", { session: {} });
    app.service.answer("FAILED: UNKNOWN USER", "jobtype.php");
    await app.settle();
    expect(app.message()).toBe("Get Review request creation was NOT successful");
    expect(app.screen()).toBe("getreview");
  });

  // Case and outer whitespace are ignored, but the whole reply must match: a trailing
  // `<UID>1</UID>` makes it false.
  it.each([
    ["FAILED: UNKNOWN USER", true],
    [" failed: unknown user\n", true],
    ["FAILED: UNKNOWN USER<UID>1</UID>", false],
    ["FAILED: NOT FOUND", false],
    ["SUCCESS", false],
  ])("%j names no account: %s", (reply, expected) => {
    expect(namesNoAccount(reply)).toBe(expected);
  });
});
