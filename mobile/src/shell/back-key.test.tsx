import { act } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountScreen } from "../../test/harness";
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
    expect(app.screen()).toBe("settings");
  });
});
