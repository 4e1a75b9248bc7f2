import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";

// A long list drawn a chunk at a time: more entries join as the end comes near the viewport,
// so thousands of records render and re-sort without building them all at once.

const CHUNK = 80;

interface GrowingListProps<T> {
  readonly items: readonly T[];
  readonly label: string;
  readonly render: (item: T, index: number) => ComponentChildren;
  readonly itemKey: (item: T, index: number) => string | number;
}

export function GrowingList<T>({ items, label, render, itemKey }: GrowingListProps<T>) {
  const [shown, setShown] = useState(CHUNK);
  const end = useRef<HTMLLIElement>(null);

  // A new list (a reload or a re-sort) starts again with its first chunk.
  useEffect(() => setShown(CHUNK), [items]);

  useEffect(() => {
    const marker = end.current;
    if (!marker || shown >= items.length) return;
    if (typeof IntersectionObserver === "undefined") {
      setShown(items.length);
      return;
    }
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) setShown((count) => count + CHUNK);
      },
      { rootMargin: "1200px 0px" },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [items, shown]);

  return (
    <ul class="list review-list" aria-label={label}>
      {items.slice(0, shown).map((item, index) => (
        <li key={itemKey(item, index)} class="review-item">
          {render(item, index)}
        </li>
      ))}
      {shown < items.length && <li ref={end} class="list-end" aria-hidden="true" />}
    </ul>
  );
}
