import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService, mountScreen } from "../../test/harness";
import type { Registry } from "./navigator";
import { type ScreenProps, useOpening } from "./screen";

// A loading screen in miniature: one load request, a message on the reply, the overlay after.
function loader({ scope }: ScreenProps) {
  useOpening(scope, () => {
    scope.showLoading();
    scope.request({ endpoint: "fetchstats.php", fields: [["UID", "42"]] }, async (outcome) => {
      await scope.alert(outcome.ok ? outcome.text : "failed");
      scope.closeLoadingSoon();
    });
  });
  return <div data-screen="loader" />;
}

/**
 * Shared by the whole module, so it is emptied before each test.
 */
const handled: string[] = [];
function twoRequests({ scope }: ScreenProps) {
  useOpening(scope, async () => {
    for (const name of ["first", "second"]) {
      scope.request({ endpoint: "jobtype.php", fields: [] }, () => {
        handled.push(name);
      });
    }
    // The opening stays unfinished until this message is answered, so it holds the queue and both
    // replies wait behind it.
    await scope.alert("hold");
  });
  return <div data-screen="two" />;
}

function plain({ scope }: ScreenProps) {
  return <div data-screen={scope.screen} />;
}

/**
 * The index entry is required: the navigator falls back to it for a name the registry lacks.
 */
const registry: Registry = {
  index: async () => plain,
  other: async () => plain,
  loader: async () => loader,
  two: async () => twoRequests,
};

describe("the screen scope", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    handled.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it("keeps the overlay up until 500 ms after the reply's message is dismissed", async () => {
    const app = await mountScreen("loader", { registry });
    expect(document.querySelector("#loadingdiv")).not.toBeNull();
    app.service.answer("<result>1</result>");
    await app.settle();
    expect(app.message()).toBe("<result>1</result>");
    // However long the message stays open, the closing timer has not started, because
    // closeLoadingSoon comes after the awaited alert.
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.querySelector("#loadingdiv")).not.toBeNull();
    await app.answer();
    // The 500 ms count from the answer: at 499 the overlay is still up, and one more millisecond
    // removes it.
    await vi.advanceTimersByTimeAsync(499);
    await app.settle();
    expect(document.querySelector("#loadingdiv")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(document.querySelector("#loadingdiv")).toBeNull();
  });

  it("never handles an outcome that arrives after another screen opened", async () => {
    const app = await mountScreen("loader", { registry });
    // Opening the other screen ends the first scope while its request is unanswered; the late
    // outcome then reaches a queue that accepts no more tasks.
    app.scope().open("other");
    await app.settle();
    app.service.answer("late");
    await app.settle();
    // Longer than the 500 ms closing delay, so a leftover timer would have had time to fire.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.screen()).toBe("other");
    expect(app.message()).toBeUndefined();
    expect(document.querySelector("#loadingdiv")).toBeNull();
  });

  it("handles two replies that arrive during a message after it, in order", async () => {
    const service = new FakeService();
    const app = await mountScreen("two", { registry, service });
    service.answer("1");
    service.answer("2");
    await app.settle();
    // Both replies have arrived but sit queued behind the opening.
    expect(handled).toEqual([]);
    await app.answer();
    expect(handled).toEqual(["first", "second"]);
  });

  it("opens the start-up screen for an unknown name", async () => {
    const app = await mountScreen("nosuchscreen", { registry });
    expect(app.screen()).toBe("index");
  });
});
