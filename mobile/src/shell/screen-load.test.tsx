// A screen whose code cannot be fetched (no signal before its first use) leaves the screen the
// user is on working, and says so in plain words.

import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, expect, it } from "vitest";
import { FakeAddressBar, FakeService, testSettings } from "../../test/harness";
import { fakePlatform } from "../platform/fake";
import { App } from "./App";
import { ScreenFrame } from "./controls/ScreenFrame";
import { Navigator, SCREEN_NOT_LOADED } from "./navigator";
import type { ScreenProps } from "./screen";
import { loadSession } from "./session";

/**
 * The first screen of the test, with one button that asks for the second screen by its registry
 * name, so the press goes through the navigator's loader.
 */
function menu({ scope }: ScreenProps) {
  return (
    <ScreenFrame scope={scope} heading="menu">
      <button type="button" id="go" onClick={scope.act(() => scope.open("far"))} />
    </ScreenFrame>
  );
}

function far({ scope }: ScreenProps) {
  return (
    <ScreenFrame scope={scope} heading="far">
      <p>far</p>
    </ScreenFrame>
  );
}

afterEach(cleanup);

it("keeps the screen in use working when the next one's code fails to load", async () => {
  // The loader for far reads this flag each time it is called, so one registry entry can fail on
  // the first press and succeed on the second with the same navigator.
  let reachable = false;
  const platform = fakePlatform({ platformName: "android", store: {} });
  const navigator = new Navigator({
    service: new FakeService(),
    session: await loadSession(platform.store),
    settings: testSettings,
    platform,
    registry: {
      index: async () => menu,
      far: async () => {
        if (!reachable) throw new TypeError("Failed to fetch dynamically imported module: /assets/far.js");
        return far;
      },
    },
    addressBar: new FakeAddressBar(),
  });
  render(<App navigator={navigator} />);
  const settle = () =>
    act(async () => {
      // Twenty microtask turns let chained promises finish inside act, so the renders they cause
      // are flushed before the test reads the page. No timer is advanced.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  await act(() => navigator.open("index"));
  await settle();

  // The button is looked up at each press. The second press therefore also proves that the menu is
  // still drawn, since a missing button would make the click throw.
  const go = () => fireEvent.click(document.getElementById("go") as HTMLElement);
  go();
  await settle();
  expect(document.querySelector("[data-message]")?.textContent).toBe(SCREEN_NOT_LOADED);
  fireEvent.click(document.querySelector('[role="alertdialog"] button') as HTMLElement);
  await settle();

  reachable = true;
  // This press has to reach the loader again. A navigator that kept the first rejected load would
  // not show far here.
  go();
  await settle();
  expect(document.querySelector('[data-screen="far"]')).not.toBeNull();
});
