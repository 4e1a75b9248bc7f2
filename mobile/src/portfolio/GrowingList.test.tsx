/*
 * Checks how the list grows by chunks of 80, with a fake IntersectionObserver whose latest
 * instance sits in a static field. The component makes its observer in an effect after drawing; a
 * test then calls `seen` inside `act`, so that the state change and the redraw are finished before
 * entries are counted. A fresh array counts as a new list, even with the same numbers in it.
 */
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
    // Only the current observer clears the field: a late disconnect of a replaced one must not
    // wipe out its successor.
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
  // Unmounting runs the effect's clean-up, which disconnects the observer and so empties `current`
  // before the next test.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("GrowingList", () => {
  it("draws a first chunk and adds one each time the end comes into view, until all are drawn", async () => {
    vi.stubGlobal("IntersectionObserver", SeenOnDemand);
    render(<List items={numbers(200)} />);
    expect(shown()).toBe(80);
    await act(() => SeenOnDemand.current?.seen());
    expect(shown()).toBe(160);
    await act(() => SeenOnDemand.current?.seen());
    // The count is now 160 + 80 = 240, but the slice ends at the 200 entries there are, so the end
    // marker goes and no new observer is made.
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

  // Drawing all 5,000 takes 0.7 s on a quiet machine and several times that beside a full parallel
  // run; the default 5 s was too close. What is tested is the count drawn, never the time.
  it("draws a new order at its first chunk in the same render, never at the old list's count", {
    timeout: 60_000,
  }, async () => {
    vi.stubGlobal("IntersectionObserver", SeenOnDemand);
    const drawn: number[] = [];
    const Counting = ({ items }: { items: readonly number[] }) => (
      <GrowingList
        items={items}
        label="Numbers"
        itemKey={(n) => n}
        render={(n) => {
          drawn.push(n);
          return <span>{n}</span>;
        }}
      />
    );
    const { rerender } = render(<Counting items={numbers(5000)} />);
    // 80 + 62 × 80 = 5040 covers all 5,000; 61 rounds would stop at 4,960.
    for (let i = 0; i < 62; i++) await act(() => SeenOnDemand.current?.seen());
    expect(shown()).toBe(5000);
    drawn.length = 0;
    await act(() => rerender(<Counting items={numbers(5000).reverse()} />));
    // Counts calls of `render`, not elements, so a brief draw at the old count would show up here.
    expect(drawn).toHaveLength(80);
    expect(drawn[0]).toBe(4999);
    expect(shown()).toBe(80);
    // It grows from there, a chunk at a time.
    await act(() => SeenOnDemand.current?.seen());
    expect(shown()).toBe(160);
  });

  it("brings a new list's top into view when the old one was scrolled past it", async () => {
    vi.stubGlobal("IntersectionObserver", SeenOnDemand);
    const scrolled: unknown[] = [];
    let top = 0;
    // Every element reports this one `top`; a negative value means the list's start lies above the
    // viewport.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() => ({ top }) as DOMRect);
    vi.spyOn(HTMLElement.prototype, "scrollIntoView").mockImplementation(function (
      this: HTMLElement,
      options?: boolean | ScrollIntoViewOptions,
    ) {
      if (this.matches("ul.review-list")) scrolled.push(options);
    });
    const { rerender } = render(<List items={numbers(300)} />);
    expect(scrolled).toEqual([]);
    await act(() => rerender(<List items={numbers(300).reverse()} />));
    expect(scrolled).toEqual([]);
    top = -4000;
    await act(() => rerender(<List items={numbers(300)} />));
    expect(scrolled).toEqual([{ block: "start" }]);
    // Same numbers, but a new array: lists are compared by identity, so this scrolls a second
    // time.
    await act(() => rerender(<List items={numbers(300)} />));
    expect(scrolled).toHaveLength(2);
  });

  it("draws everything where the browser cannot tell what is in view", async () => {
    // With no observer to be had, the effect sets the count to the full length.
    vi.stubGlobal("IntersectionObserver", undefined);
    render(<List items={numbers(200)} />);
    await act(() => undefined);
    expect(shown()).toBe(200);
  });
});
