/*
 * Runs the e-mail delivery screen against a fake service: a test opens it, picks a radio button,
 * presses SAVE and reads back the requests, the messages, the session and the current screen. Most
 * cases start from openLoaded, which has already answered the opening read and waited out the
 * overlay, so a later answer belongs to the change request. The session starts with EMAIL_SENDER
 * "C", which is why a stored "S" proves that a write took place. Timers are faked because the
 * overlay closes on a delay.
 */
import { fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountScreen } from "../../test/harness";
import { byId, FAILURE, openLoaded, SIGNED_IN, settingsTestRegistry } from "./test-kit";

/**
 * Builds a positive read reply, so reported("S") gives SUCCESS<EMAILSENDER>S</EMAILSENDER>.
 */
const reported = (value: string) => `SUCCESS<EMAILSENDER>${value}</EMAILSENDER>`;
const option = (value: "S" | "C") => byId<HTMLInputElement>(`EmailSender_${value}`);
/**
 * Returns a list and not one value, so "nothing selected" shows as [] and a wrong double selection
 * would show as ["S", "C"].
 */
const checked = () => (["S", "C"] as const).filter((value) => option(value).checked);

async function choose(app: Awaited<ReturnType<typeof openLoaded>>["app"], value: "S" | "C") {
  // The click reaches the radio's change handler; settling afterwards lets the screen draw the new
  // state before the test looks at it.
  fireEvent.click(option(value));
  await app.settle();
}

async function save(app: Awaited<ReturnType<typeof openLoaded>>["app"]) {
  fireEvent.click(byId("save_emailsender"));
  await app.settle();
}

describe("the e-mail delivery screen", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reads the option under the overlay and offers the two options in order", async () => {
    const app = await mountScreen("settings_email", { session: SIGNED_IN, registry: settingsTestRegistry });
    expect(app.service.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      ["emailsettings.php", [["UID", "42"]]],
    ]);
    // The read is still unanswered here, so the overlay must be up and neither radio may look
    // chosen yet.
    expect(document.querySelector("#loadingdiv")).not.toBeNull();
    expect(app.platform.statusBar?.styles).toHaveLength(1);
    expect(checked()).toEqual([]);
    expect([...document.querySelectorAll(".settings-choice")].map((choice) => choice.textContent)).toEqual([
      "Use Vantrel Reviews server(both your name & Vantrel Reviews will appear as the Sender on each email)",
      "Use my own Email account(e.g., Gmail, Yahoo mail, etc.)",
    ]);
    app.service.answer(reported("S"));
    await app.settle();
    // The answer alone does not remove the overlay. It closes on a timer, so the fake clock has to
    // move on before the check.
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(document.querySelector("#loadingdiv")).toBeNull();
    expect(checked()).toEqual(["S"]);
  });

  it("opening never writes the session, even when the service reports another value", async () => {
    // The service says "S" while the session holds "C"; the two differ on purpose, so a write on
    // opening would be noticed in the session or the phone's store.
    const { app } = await openLoaded("settings_email", reported("S"));
    expect(app.session.get("EMAIL_SENDER")).toBe("C");
    expect(app.platform.store.values.get("EMAIL_SENDER")).toBe("C");
  });

  it("returns to the menu without a message or a request when nothing changed", async () => {
    const { app } = await openLoaded("settings_email", reported("C"));
    await save(app);
    expect(app.screen()).toBe("settings");
    // The one request is the read made on opening; saving an unchanged choice adds none.
    expect(app.service.requests).toHaveLength(1);
  });

  it("sends a change, stores it only after the service took it, says so and returns to the menu", async () => {
    const { app } = await openLoaded("settings_email", reported("C"));
    await choose(app, "S");
    await save(app);
    // Index 0 is the opening read, index 1 the change.
    expect(app.service.to("emailsettings.php")[1]?.fields).toEqual([
      ["UID", "42"],
      ["EMLSND", "S"],
    ]);
    // The change has been sent but not answered, so the old value must still stand.
    expect(app.session.get("EMAIL_SENDER")).toBe("C");
    app.service.answer("SUCCESS");
    await app.settle();
    expect(app.session.get("EMAIL_SENDER")).toBe("S");
    expect(app.platform.store.values.get("EMAIL_SENDER")).toBe("S");
    expect(app.message()).toBe("Email Sender has been updated.");
    // The screen waits for its message to be answered before it opens the menu, so it is still the
    // current one here.
    expect(app.screen()).toBe("settings_email");
    await app.answer();
    expect(app.screen()).toBe("settings");
  });

  // In these three cases the screen has no usable option from the service. With no radio chosen,
  // SAVE still sends "C", even though the session already holds "C", because the comparison is
  // with the service's report and not with the session.
  it.each([
    ["a negative read", "NO SUCH USER", []],
    [
      "a failed read",
      FAILURE,
      ["TypeError", "Failed to fetch", "Call to Server - Email Sender query could NOT be made"],
    ],
    ["a value other than C or S", reported("X"), []],
  ] as const)("after %s nothing is selected and SAVE sends C", async (_, answer, messages) => {
    const opened = await openLoaded("settings_email", answer);
    expect(opened.messages).toEqual(messages);
    const { app } = opened;
    expect(checked()).toEqual([]);
    // This reply is set up before SAVE is pressed, unlike answer, which the other cases call once
    // the request is waiting.
    app.service.reply("emailsettings.php", "SUCCESS");
    await save(app);
    expect(app.service.to("emailsettings.php")[1]?.field("EMLSND")).toBe("C");
    expect(await app.dismissAll()).toEqual(["Email Sender has been updated."]);
    expect(app.session.get("EMAIL_SENDER")).toBe("C");
    expect(app.screen()).toBe("settings");
  });

  it.each([
    ["a negative reply", { ok: true, text: "REFUSED" }, ["Email Sender update was NOT successful"]],
    [
      "a failed request",
      FAILURE,
      ["TypeError", "Failed to fetch", "Call to Server - Email Sender update could NOT be made"],
    ],
  ] as const)(
    "after %s of the change it stays with the choice and the old stored value",
    async (_, outcome, messages) => {
      const { app } = await openLoaded("settings_email", reported("C"));
      await choose(app, "S");
      await save(app);
      app.service.answer(outcome);
      await app.settle();
      expect(await app.dismissAll()).toEqual(messages);
      expect(app.screen()).toBe("settings_email");
      // A failed change does not put the radio back: the screen keeps "S" while the session keeps
      // "C", so the user can press SAVE again.
      expect(checked()).toEqual(["S"]);
      expect(app.session.get("EMAIL_SENDER")).toBe("C");
    },
  );

  it("goes back to the menu without saving", async () => {
    const { app } = await openLoaded("settings_email", reported("C"));
    await choose(app, "S");
    fireEvent.click(byId("backbutton"));
    await app.settle();
    expect(app.screen()).toBe("settings");
    // Picking an option sends nothing by itself; the count stays at the opening read.
    expect(app.service.requests).toHaveLength(1);
    expect(app.session.get("EMAIL_SENDER")).toBe("C");
  });
});
