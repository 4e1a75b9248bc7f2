// A screen change in two draws: the frame, overlay and requests first; the controls under the overlay,
// once its close is set or a while after the paint.

import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { FakeAddressBar, FakeService, testSettings } from "../../test/harness";
import { fakePlatform } from "../platform/fake";
import { App } from "./App";
import { ScreenFrame } from "./controls/ScreenFrame";
import { Navigator, type Registry } from "./navigator";
import { type ScreenProps, useOpening } from "./screen";
import { loadSession } from "./session";

const seen: string[] = [];

const field = () => (document.getElementById("field") ? "drawn" : "not drawn");

/**
 * Loads two lists under the overlay, as the review-request composer does: the second reply sets
 * the overlay's close. Each task notes whether the controls exist by then.
 */
function loading({ scope }: ScreenProps) {
  useOpening(scope, () => {
    seen.push(`opening, field ${field()}`);
    scope.showLoading();
    scope.request({ endpoint: "jobtype.php", fields: [] }, () => {
      seen.push(`jobtype.php, field ${field()}`);
    });
    scope.request({ endpoint: "msgtemplate.php", fields: [] }, () => {
      seen.push(`msgtemplate.php, field ${field()}`);
      scope.closeLoadingSoon();
    });
  });
  return (
    <ScreenFrame scope={scope} heading="loading" bottomBar={<button type="button" id="bar" />}>
      <input id="field" />
    </ScreenFrame>
  );
}

/** Its opening holds the screen with a message while its request is out. */
function asking({ scope }: ScreenProps) {
  useOpening(scope, async () => {
    scope.showLoading();
    scope.request({ endpoint: "jobtype.php", fields: [] }, () => {
      seen.push(`jobtype.php, field ${field()}`);
    });
    await scope.alert("hold");
    seen.push("opening done");
  });
  return (
    <ScreenFrame scope={scope} heading="asking">
      <input id="field" />
    </ScreenFrame>
  );
}

/** Sets a timer under the overlay before anything could have built the controls. */
function timed({ scope }: ScreenProps) {
  useOpening(scope, () => {
    scope.showLoading();
    scope.after(0, () => {
      seen.push(`timer, field ${field()}`);
    });
  });
  return (
    <ScreenFrame scope={scope} heading="timed">
      <input id="field" />
    </ScreenFrame>
  );
}

function plain({ scope }: ScreenProps) {
  return (
    <ScreenFrame scope={scope} heading="plain">
      <input id="field" />
    </ScreenFrame>
  );
}

const registry: Registry = {
  index: async () => plain,
  loading: async () => loading,
  plain: async () => plain,
  timed: async () => timed,
  asking: async () => asking,
};

async function mount() {
  const service = new FakeService();
  const paints: Array<() => void> = [];
  const addressBar = new FakeAddressBar();
  const platform = fakePlatform({ platformName: "android", store: {} });
  const navigator = new Navigator({
    service,
    session: await loadSession(platform.store),
    settings: testSettings,
    platform,
    registry,
    addressBar,
    buildLater: (build) => paints.push(build),
  });
  await navigator.preload();
  render(<App navigator={navigator} />);
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  /** The wait after the paint is over: what waited for it goes on. */
  const paint = async () => {
    for (const draw of paints.splice(0)) draw();
    await settle();
  };
  return { service, navigator, settle, paint, addressBar };
}

afterEach(() => {
  cleanup();
  seen.length = 0;
});

describe("a screen change", () => {
  it("shows the overlay and sends the requests, in order, before the controls are built", async () => {
    const app = await mount();
    void app.navigator.open("loading");
    await app.settle();
    expect(document.getElementById("loadingdiv")).not.toBeNull();
    // The tap's draw is the overlay over the screen's root alone: the heading comes with the controls.
    expect(document.querySelector('[data-screen="loading"]')).not.toBeNull();
    expect(document.querySelector('[data-screen="loading"] h1')).toBeNull();
    expect(document.getElementById("field")).toBeNull();
    expect(document.getElementById("bar")).toBeNull();
    expect(app.service.requests.map((request) => request.endpoint)).toEqual([
      "jobtype.php",
      "msgtemplate.php",
    ]);
    // Replies that come before the paint change the screen's state at once, in order, after the
    // opening; the overlay's close being set builds the controls under it.
    app.service.answer("1");
    app.service.answer("2");
    await app.settle();
    expect(seen).toEqual([
      "opening, field not drawn",
      "jobtype.php, field not drawn",
      "msgtemplate.php, field not drawn",
    ]);
    expect(document.querySelector('[data-screen="loading"] h1')?.textContent).toBe("loading");
    expect(document.getElementById("field")).not.toBeNull();
    expect(document.getElementById("bar")).not.toBeNull();
    expect(document.getElementById("loadingdiv")).not.toBeNull();
    expect(app.addressBar.written).toEqual(["loading"]);
    await app.paint();
    expect(seen).toHaveLength(3);
  });

  it("builds the controls after the paint while the replies are slow; the replies come after the opening, in order", async () => {
    const app = await mount();
    void app.navigator.open("loading");
    await app.settle();
    await app.paint();
    expect(document.getElementById("field")).not.toBeNull();
    expect(document.getElementById("loadingdiv")).not.toBeNull();
    app.service.answer("1");
    app.service.answer("2");
    await app.settle();
    expect(seen).toEqual([
      "opening, field not drawn",
      "jobtype.php, field drawn",
      "msgtemplate.php, field drawn",
    ]);
  });

  it("handles a reply that comes while the opening waits for a message once the opening is done", async () => {
    const app = await mount();
    void app.navigator.open("asking");
    await app.settle();
    app.service.answer("1");
    await app.settle();
    expect(seen).toEqual([]);
    await act(() => app.navigator.current.value?.scope.dialogs.value[0]?.answer(true));
    await app.settle();
    expect(seen).toEqual(["opening done", "jobtype.php, field not drawn"]);
  });

  it("builds the controls for a timer that comes before them, and runs it once they exist", async () => {
    const app = await mount();
    void app.navigator.open("timed");
    await app.settle();
    expect(document.getElementById("field")).toBeNull();
    // Outside act, as in the browser: the redraw is not put off to the end of an act.
    await new Promise((done) => setTimeout(done, 5));
    await app.settle();
    expect(seen).toEqual(["timer, field drawn"]);
    expect(document.getElementById("loadingdiv")).not.toBeNull();
  });

  it("draws a screen without an overlay whole at once, without waiting for a paint", async () => {
    const app = await mount();
    void app.navigator.open("plain");
    await app.settle();
    expect(document.getElementById("field")).not.toBeNull();
    expect(document.getElementById("loadingdiv")).toBeNull();
  });

  it("never builds a screen left before its frame was painted", async () => {
    const app = await mount();
    void app.navigator.open("loading");
    await app.settle();
    void app.navigator.open("plain");
    await app.settle();
    await app.paint();
    app.service.answer("late");
    await app.settle();
    expect(document.querySelector("[data-screen]")?.getAttribute("data-screen")).toBe("plain");
    expect(seen).toEqual(["opening, field not drawn"]);
    // The address is written as a screen is up: the one left never shows in it.
    expect(app.addressBar.written).toEqual(["plain"]);
  });
});
