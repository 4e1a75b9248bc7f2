import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";

// A long list drawn a chunk at a time: more entries join as the end comes near the viewport,
// so thousands of records render and re-sort without building them all at once.

const CHUNK = 80;

interface GrowingListProps<T> {
  readonly items: readonly T[];
  readonly label: string;
  readonly render: (item: T, index: number) => ComponentChildren;
  readonly itemKey: (item: T, index: number) => string | number;
}

/** How far a list has grown; it belongs to that list alone. */
interface Grown<T> {
  readonly items: readonly T[];
  readonly count: number;
}

export function GrowingList<T>({ items, label, render, itemKey }: GrowingListProps<T>) {
  const [grown, setGrown] = useState<Grown<T>>({ items, count: CHUNK });
  // A new list (a reload or a re-sort) is drawn at its first chunk in the very render that shows
  // it: never all of it at the count the old list had grown to.
  const shown = grown.items === items ? grown.count : CHUNK;
  const list = useRef<HTMLUListElement | null>(null);
  const end = useRef<HTMLLIElement>(null);
  // Each list gets a list element of its own: the old one, however far it grew, goes in one
  // removal rather than entry by entry.
  const drawn = useRef({ items, generation: 0 });
  if (drawn.current.items !== items) drawn.current = { items, generation: drawn.current.generation + 1 };

  // A new list is read from its top: left scrolled past the first chunk, its end would stay in
  // view and grow it all again.
  const generation = drawn.current.generation;
  const listRef = useMemo(() => holder(list), [generation]);
  useLayoutEffect(() => {
    if (generation === 0) return;
    const top = list.current;
    if (top && top.getBoundingClientRect().top < 0) top.scrollIntoView?.({ block: "start" });
  }, [generation]);

  useEffect(() => {
    const marker = end.current;
    if (!marker || shown >= items.length) return;
    if (typeof IntersectionObserver === "undefined") {
      setGrown({ items, count: items.length });
      return;
    }
    const observer = new IntersectionObserver(
      (seen) => {
        if (!seen.some((entry) => entry.isIntersecting)) return;
        setGrown((before) => ({
          items,
          count: (before.items === items ? before.count : CHUNK) + CHUNK,
        }));
      },
      { rootMargin: "1200px 0px" },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [items, shown]);

  return (
    <ul key={generation} class="list review-list" aria-label={label} ref={listRef}>
      {items.slice(0, shown).map((item, index) => (
        <li key={itemKey(item, index)} class="review-item">
          {render(item, index)}
        </li>
      ))}
      {shown < items.length && <li ref={end} class="list-end" aria-hidden="true" />}
    </ul>
  );
}

/**
 * The ref of one list element. When that element goes (a new list replaces it, or the screen
 * closes) it is taken out of the layout first: a browser drops thousands of entries it no longer
 * lays out several times faster than entries still drawn.
 */
function holder(list: { current: HTMLUListElement | null }) {
  let mine: HTMLUListElement | null = null;
  return (element: HTMLUListElement | null) => {
    if (element) {
      mine = element;
      list.current = element;
      return;
    }
    if (!mine) return;
    mine.style.display = "none";
    void mine.offsetHeight;
    if (list.current === mine) list.current = null;
    mine = null;
  };
}
