/*
 * Drives the biography screen through load, edit and save against a scripted service, with fake
 * timers so the overlay's delay can be stepped exactly. Most tests start from openLoaded, which
 * answers the read, dismisses any messages and runs the 500 ms out. The read and the change go to
 * the same endpoint, so the tests tell them apart by position: the read is request 0 and a change
 * is request 1.
 */
import { fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountScreen } from "../../test/harness";
import { byId, FAILURE, openLoaded, SIGNED_IN, settingsTestRegistry } from "./test-kit";

/**
 * The line break inside the tag checks that a biography of several lines reaches the textarea
 * intact.
 */
const READ = "SUCCESS<BIO>Family builders since 1998.\nDecks and porches.</BIO>";
const box = () => byId<HTMLTextAreaElement>("bizbio");

/**
 * Settling between input and click lets the new text reach the screen's state before SAVE compares
 * it.
 */
async function typeAndSave(app: Awaited<ReturnType<typeof openLoaded>>["app"], text: string) {
  fireEvent.input(box(), { target: { value: text } });
  await app.settle();
  fireEvent.click(byId("save_bio"));
  await app.settle();
}

describe("the biography screen", () => {
  // The fake clock must be in place before the screen mounts, or the overlay's delay would run on
  // real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reads the biography under the overlay and shows it 500 ms after the reply", async () => {
    const app = await mountScreen("settings_bizbio", { session: SIGNED_IN, registry: settingsTestRegistry });
    expect(app.service.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      ["bizbio.php", "GET", [["UID", "42"]]],
    ]);
    expect(document.querySelector("#loadingdiv")).not.toBeNull();
    // The content is hidden, not absent, while the overlay is up.
    expect(document.querySelector("main")?.hidden).toBe(true);
    expect(app.platform.statusBar?.styles).toEqual([{ backgroundColor: "#696969", lightContent: true }]);
    app.service.answer(READ);
    await app.settle();
    // 499 ms is one short of the delay, so the overlay must still be there; the single millisecond
    // after it closes the overlay.
    await vi.advanceTimersByTimeAsync(499);
    expect(document.querySelector("#loadingdiv")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(document.querySelector("#loadingdiv")).toBeNull();
    expect(document.querySelector("main")?.hidden).toBe(false);
    expect(box().value).toBe("Family builders since 1998.\nDecks and porches.");
    expect(box().maxLength).toBe(1000);
    expect(box().placeholder).toBe("Enter business biography");
  });

  it("returns to the menu without sending when the text is unchanged", async () => {
    const { app } = await openLoaded("settings_bizbio", READ);
    fireEvent.click(byId("save_bio"));
    await app.settle();
    expect(app.screen()).toBe("settings");
    // The one request is the read, so SAVE sent nothing.
    expect(app.service.to("bizbio.php")).toHaveLength(1);
  });

  // The emptied box matters because "" is a real change here: it differs from the loaded text and
  // must be sent to clear the biography.
  it.each([
    ["a changed text", "We build decks & porches.\nCall us!"],
    ["an emptied box", ""],
  ])("sends %s whole and returns to the menu with no message", async (_, text) => {
    const { app } = await openLoaded("settings_bizbio", READ);
    // The answer is set up before the click, so the change is already answered when typeAndSave
    // settles.
    app.service.reply("bizbio.php", "SUCCESS");
    await typeAndSave(app, text);
    expect(app.service.to("bizbio.php")[1]?.fields).toEqual([
      ["UID", "42"],
      ["BIO", text],
    ]);
    // A successful save is silent; the return to the menu is the sole sign of it.
    expect(app.message()).toBeUndefined();
    expect(app.screen()).toBe("settings");
  });

  // A negative reply to the read brings up no message, while a failed request brings up three in a
  // row: kind, text, and the screen's own sentence.
  it.each([
    ["a negative reply", "NOT FOUND", []],
    [
      "a failed request",
      FAILURE,
      ["TypeError", "Failed to fetch", "Call to Server - Business Biography query could NOT be made"],
    ],
  ] as const)(
    "after %s of the read, an empty box counts as unchanged and typed text is sent",
    async (_, answer, messages) => {
      const opened = await openLoaded("settings_bizbio", answer);
      expect(opened.messages).toEqual(messages);
      const { app } = opened;
      expect(box().value).toBe("");
      fireEvent.click(byId("save_bio"));
      await app.settle();
      expect(app.screen()).toBe("settings");
      // The box and the remembered text both start as "", so saving without typing finds no
      // difference and sends no second request.
      expect(app.service.to("bizbio.php")).toHaveLength(1);
    },
  );

  it("sends typed text after a failed read", async () => {
    const { app } = await openLoaded("settings_bizbio", FAILURE);
    // The lower-case reply shows that the success marker is accepted whatever its case.
    app.service.reply("bizbio.php", "success");
    await typeAndSave(app, "New text");
    expect(app.service.to("bizbio.php")[1]?.field("BIO")).toBe("New text");
    expect(app.screen()).toBe("settings");
  });

  // Unlike the read, a negative reply to the change does bring up a message.
  it.each([
    ["a negative reply", { ok: true, text: "FAILED" }, ["Business Biography update was NOT successful"]],
    [
      "a failed request",
      FAILURE,
      ["TypeError", "Failed to fetch", "Call to Server - Business Biography update could NOT be made"],
    ],
  ] as const)("stays open with the text after %s of the change", async (_, outcome, messages) => {
    const { app } = await openLoaded("settings_bizbio", READ);
    await typeAndSave(app, "Changed");
    // Answered after the click, as the change is still pending at this point.
    app.service.answer(outcome);
    await app.settle();
    expect(await app.dismissAll()).toEqual(messages);
    expect(app.screen()).toBe("settings_bizbio");
    // The typed text must survive the failure so that the user can tap SAVE again without
    // retyping.
    expect(box().value).toBe("Changed");
  });

  it("goes back to the menu without saving", async () => {
    const { app } = await openLoaded("settings_bizbio", READ);
    fireEvent.input(box(), { target: { value: "Not kept" } });
    fireEvent.click(byId("backbutton"));
    await app.settle();
    expect(app.screen()).toBe("settings");
    // Still just the read: leaving by the back button drops the edit without a request.
    expect(app.service.requests).toHaveLength(1);
  });
});
