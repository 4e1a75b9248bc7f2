import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GrowingList } from "./GrowingList";

// An observer the test drives: it reports the list's end as seen when told to.
class SeenOnDemand {
  static current: SeenOnDemand | undefined;
  constructor(private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {
    SeenOnDemand.current = this;
  }
  observe() {}
  disconnect() {
    if (SeenOnDemand.current === this) SeenOnDemand.current = undefined;
  }
  seen() {
    this.report([{ isIntersecting: true }]);
  }
}

const numbers = (count: number) => Array.from({ length: count }, (_, i) => i);
const shown = () => document.querySelectorAll("li.review-item").length;

function List({ items }: { items: readonly number[] }) {
  return <GrowingList items={items} label="Numbers" itemKey={(n) => n} render={(n) => <span>{n}</span>} />;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("GrowingList", () => {
  it("draws a first chunk and adds one each time the end comes into view, until all are drawn", async () => {
    vi.stubGlobal("IntersectionObserver", SeenOnDemand);
    render(<List items={numbers(200)} />);
    expect(shown()).toBe(80);
    await act(() => SeenOnDemand.current?.seen());
    expect(shown()).toBe(160);
    await act(() => SeenOnDemand.current?.seen());
    expect(shown()).toBe(200);
    expect(document.querySelector(".list-end")).toBeNull();
    expect(SeenOnDemand.current).toBeUndefined();
  });

  it("starts a new list with its first chunk again", async () => {
    vi.stubGlobal("IntersectionObserver", SeenOnDemand);
    const { rerender } = render(<List items={numbers(300)} />);
    await act(() => SeenOnDemand.current?.seen());
    expect(shown()).toBe(160);
    rerender(<List items={numbers(300).reverse()} />);
    await act(() => undefined);
    expect(shown()).toBe(80);
    expect(document.querySelector("li.review-item")?.textContent).toBe("299");
  });

  it("draws everything where the browser cannot tell what is in view", async () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    render(<List items={numbers(200)} />);
    await act(() => undefined);
    expect(shown()).toBe(200);
  });
});
