/*
 * Tests the frame, overlay, message box and popup together on one small made-up screen, and the
 * bottom bar's size rule on its own. The screen puts its overlay up on opening and sends one
 * request, whose reply sets the overlay's close. A test that uses the controls therefore first
 * answers that request, then moves the fake clock 500 ms and settles the app. From there it
 * follows the focus into a dialog and back out, or presses Back and looks at what is still drawn.
 */
import { act, fireEvent } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountScreen } from "../../../test/harness";
import type { Registry } from "../navigator";
import { type ScreenProps, useOpening } from "../screen";
import { bottomBarVisible } from "../size";
import { Popup } from "./Popup";
import { ScreenFrame } from "./ScreenFrame";

// A framed screen that loads, with a button that asks a question and one that opens a popup.
function framed({ scope }: ScreenProps) {
  // Two popups, because the Back key treats them differently: the one under open passes onBack,
  // the one under final passes none.
  const [open, setOpen] = useState(false);
  const [final, setFinal] = useState(false);
  useOpening(scope, () => {
    scope.showLoading();
    // Until a test answers this request the overlay stays up, and ScreenFrame keeps the main area
    // with these buttons hidden.
    scope.request({ endpoint: "fetchstats.php", fields: [] }, () => scope.closeLoadingSoon());
  });
  return (
    <ScreenFrame scope={scope} heading="framed" back="index">
      <button
        type="button"
        id="ask"
        onClick={scope.act(async () => {
          // The answer is not used; the question is there to bring up a message box with both OK
          // and Cancel.
          await scope.confirm("Sure?");
        })}
      >
        ask
      </button>
      <button type="button" id="more" onClick={() => setOpen(true)}>
        more
      </button>
      {open && (
        <Popup label="More things" id="morepopup" onBack={() => setOpen(false)}>
          <button type="button" id="close" onClick={() => setOpen(false)}>
            CLOSE
          </button>
        </Popup>
      )}
      <button type="button" id="finish" onClick={() => setFinal(true)}>
        finish
      </button>
      {final && (
        <Popup label="All done" id="donepopup">
          <p>No way out but on.</p>
        </Popup>
      )}
    </ScreenFrame>
  );
}

/**
 * The back control opens index, which draws the same component. ScreenFrame writes the scope's own
 * screen name into data-screen, so screenRoot() still turns null once framed has been left.
 */
const registry: Registry = { index: async () => framed, framed: async () => framed };
const screenRoot = () => document.querySelector('[data-screen="framed"]');

describe("the shared controls", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("marks the screen busy while the overlay is up, and the overlay is a status", async () => {
    const app = await mountScreen("framed", { registry });
    expect(screenRoot()?.getAttribute("aria-busy")).toBe("true");
    expect(document.querySelector("#loadingdiv")?.getAttribute("role")).toBe("status");
    expect(document.querySelector("#loadingdiv")?.textContent).toBe("Loading…");
    app.service.answer("<result>1</result>");
    await app.settle();
    // The reply does not take the overlay down by itself: it sets the close, and the clock has to
    // move before the overlay goes.
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(document.querySelector("#loadingdiv")).toBeNull();
    expect(screenRoot()?.getAttribute("aria-busy")).toBe("false");
  });

  it("names a message box by its text, focuses OK, and gives focus back on the answer", async () => {
    const app = await mountScreen("framed", { registry });
    app.service.answer("<result>1</result>");
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    const ask = document.querySelector<HTMLButtonElement>("#ask");
    // fireEvent.click does not move the focus as a real tap may, so the button is focused by hand;
    // otherwise there would be nothing to give the focus back to.
    ask?.focus();
    fireEvent.click(ask as HTMLButtonElement);
    await app.settle();
    const box = document.querySelector('[role="alertdialog"]');
    const label = document.getElementById(box?.getAttribute("aria-labelledby") ?? "");
    expect(label?.textContent).toBe("Sure?");
    expect(box?.getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement?.textContent).toBe("OK");
    // Tab goes round the box's own buttons, never to the screen under it.
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "Tab" });
    // Cancel stands before OK in the box. The focus starts on OK, the last button, so Tab wraps
    // round to Cancel, and Shift+Tab from there wraps back to OK.
    expect(document.activeElement?.textContent).toBe("Cancel");
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "Tab", shiftKey: true });
    expect(document.activeElement?.textContent).toBe("OK");
    await app.answer("Cancel");
    expect(document.activeElement).toBe(ask);
  });

  it("opens a popup as a named dialog holding the focus, and gives focus back on closing", async () => {
    const app = await mountScreen("framed", { registry });
    app.service.answer("<result>1</result>");
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    const more = document.querySelector<HTMLButtonElement>("#more");
    more?.focus();
    fireEvent.click(more as HTMLButtonElement);
    await app.settle();
    const popup = document.querySelector("#morepopup");
    expect(popup?.getAttribute("role")).toBe("dialog");
    expect(popup?.getAttribute("aria-label")).toBe("More things");
    // Popup names no element to focus first, and the focus lands on the button inside it, not on
    // the panel.
    expect(document.activeElement?.id).toBe("close");
    fireEvent.click(document.querySelector("#close") as HTMLButtonElement);
    await app.settle();
    expect(document.activeElement).toBe(more);
  });
});

describe("a popup and the Back key", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Leaves the screen loaded and its overlay gone, so that a press of Back meets nothing but the
  // popup a test opens.
  async function openFramed() {
    const app = await mountScreen("framed", { registry });
    app.service.answer("<result>1</result>");
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    return app;
  }
  const pressBack = async (app: Awaited<ReturnType<typeof openFramed>>) => {
    act(() => app.navigator.back());
    await app.settle();
  };

  it("closes the popup by its own way out and gives focus back; the next press leaves", async () => {
    const app = await openFramed();
    const more = document.querySelector<HTMLButtonElement>("#more");
    more?.focus();
    fireEvent.click(more as HTMLButtonElement);
    await app.settle();
    await pressBack(app);
    expect(document.querySelector("#morepopup")).toBeNull();
    expect(screenRoot()).not.toBeNull();
    expect(document.activeElement).toBe(more);
    // The popup's claim on the key went with it, so this press reaches the frame's back action and
    // opens index.
    await pressBack(app);
    expect(screenRoot()).toBeNull();
  });

  it("does nothing while a popup with no way out shows", async () => {
    const app = await openFramed();
    fireEvent.click(document.querySelector("#finish") as HTMLButtonElement);
    await app.settle();
    // A popup without onBack still claims the key. The press stops there instead of falling
    // through to the screen's back control, which would leave framed.
    await pressBack(app);
    expect(document.querySelector("#donepopup")).not.toBeNull();
    expect(screenRoot()).not.toBeNull();
  });
});

describe("the soft-keyboard rule", () => {
  const opened = { width: 375, height: 667 };
  // Lost height hides the bar just when the width is unchanged: 667 down to 400 at width 375
  // counts as a keyboard. The turned phone is lower too, 375 against 667, but its width has
  // changed, so its bar stays.
  it.each([
    ["the same size", { width: 375, height: 667 }, true],
    ["a keyboard up", { width: 375, height: 400 }, false],
    ["a taller window (address bar gone)", { width: 375, height: 720 }, true],
    ["a turned phone", { width: 667, height: 375 }, true],
  ])("with %s the bar shows: %s", (_, now, shown) => {
    expect(bottomBarVisible(opened, now)).toBe(shown);
  });
});
