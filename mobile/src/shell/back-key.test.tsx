/*
 * Mounts screens by name with a signed-in session, presses Back through the navigator and checks
 * what is left on show. With nothing over the screen, the press must open the parent screen, or
 * leave things as they are where there is no back control. An open popup takes the press before
 * the screen does, and a pending message swallows it. The clock is fake, so a test has to move
 * time itself and settle the app before it looks.
 */
import { act, fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Mounted, mountScreen } from "../../test/harness";
import { byId, click } from "../../test/kit";
import type { ParamList } from "./params";

const SIGNED_IN = { USER_ID: "42", EMAIL_SENDER: "C" };

describe("the Back key", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, ParamList, string]>([
    ["getreview", [], "mainmenu"],
    ["settings", [], "mainmenu"],
    ["settings_bizbio", [], "settings"],
    [
      "pastreview",
      [
        ["em", "c@example.com"],
        ["jd", "1"],
      ],
      "pastreviews",
    ],
    ["logon", [], "setup"],
    ["settings_user", [["NEWUSER", "1"]], "setup"],
    [
      "getreview2",
      [
        ["fn", "Ann"],
        ["nt", "gate"],
      ],
      "getreview?sm=E&em=&fn=Ann",
    ],
  ])("on %s opens what its back control opens", async (screen, params, parent) => {
    const app = await mountScreen(screen, { session: SIGNED_IN, params });
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    await act(() => app.navigator.back());
    await app.settle();
    // The address is compared by its start, so whatever follows may vary. For getreview2 that
    // start holds carried entries too: fn=Ann must go back to the parent along with sm=E.
    expect(app.addressBar.written.at(-1)?.startsWith(parent)).toBe(true);
  });

  it.each(["mainmenu", "setup"])("on %s, which has no back control, stays", async (screen) => {
    const app = await mountScreen(screen, { session: SIGNED_IN });
    await act(() => app.navigator.back());
    await app.settle();
    expect(app.screen()).toBe(screen);
  });

  it("waits for no message: pressed while one is up, it does nothing then or later", async () => {
    const app = await mountScreen("settings", { session: SIGNED_IN });
    await act(() => document.getElementById("signoutphone")?.click());
    await app.settle();
    expect(app.message()).toBeDefined();
    await act(() => app.navigator.back());
    await app.answer("Cancel");
    // With no message up, Back on settings opens mainmenu, so still being here after the answer
    // shows that the press was dropped and not kept for later.
    expect(app.screen()).toBe("settings");
  });

  const REVIEW = [
    ["em", "c@example.com"],
    ["jd", "1"],
  ] as const;
  const REVIEW_REPLY =
    "<result><FIRSTNAME>Ann</FIRSTNAME><REBUTTAL></REBUTTAL><GETREVIEWID>7</GETREVIEWID></result>";

  async function pressBack(app: Mounted) {
    await act(() => app.navigator.back());
    await app.settle();
  }

  async function openReview() {
    const app = await mountScreen("pastreview", { session: SIGNED_IN, params: REVIEW });
    // The fetch is answered before the clock moves, so the screen has its review when a test
    // starts on it.
    app.service.answer(REVIEW_REPLY, "fetchonereview.php");
    await app.settle();
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    return app;
  }

  it("closes the open popup first, keeping the screen and sending nothing; the next press leaves", async () => {
    const app = await openReview();
    await click(app, byId("comment"));
    app.service.answer("<result><REBUTTAL>Thanks</REBUTTAL></result>", "fetchonereviewrebuttal.php");
    await app.settle();
    fireEvent.input(byId("commentbox"), { target: { value: "half an ans" } });
    // Counted once the popup is open, so the comparison below sees just what the Back press
    // writes.
    const written = app.addressBar.written.length;
    await pressBack(app);
    expect(document.querySelector("#commentpopup")).toBeNull();
    expect(app.screen()).toBe("pastreview");
    expect(app.addressBar.written).toHaveLength(written);
    expect(app.service.requests.filter((r) => r.field("UPD") !== undefined)).toEqual([]);
    await pressBack(app);
    expect(app.screen()).toBe("pastreviews");
  });

  it.each<[string, string, ParamList, string]>([
    ["pastreview", "notes", REVIEW, "#notespopup"],
    ["getreview", "morebutton", [], "#deliverymethod"],
  ])(
    "on %s, closes the popup that #%s opens, as its own way out does",
    async (screen, opener, params, popup) => {
      // pastreview goes through openReview, which answers its fetch; getreview is mounted with no
      // reply given.
      const app =
        screen === "pastreview"
          ? await openReview()
          : await mountScreen(screen, { session: SIGNED_IN, params });
      await vi.advanceTimersByTimeAsync(500);
      await app.settle();
      await click(app, byId(opener));
      // Seen open first, or the null check after the press would pass even if the click had opened
      // nothing.
      expect(document.querySelector(popup)).not.toBeNull();
      await pressBack(app);
      expect(document.querySelector(popup)).toBeNull();
      expect(app.screen()).toBe(screen);
    },
  );
});
