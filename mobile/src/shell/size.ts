import { useEffect, useRef, useState } from "preact/hooks";

export type SizeClass = "desktop" | "tablet" | "phone";

/** "desktop" from 569 px wide, "tablet" from 321 to 568, "phone" below. */
export function sizeClass(width: number): SizeClass {
  if (width >= 569) return "desktop";
  if (width >= 321) return "tablet";
  return "phone";
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

// Reading the window's size lays out the page, in the middle of a screen's first draw; the last
// read serves every draw until the window is resized.
let known: ScreenSize | undefined;
let watching = false;

function readSize(): ScreenSize {
  if (!watching) {
    watching = true;
    // Added before any screen's own listener, so theirs read the new size.
    window.addEventListener("resize", () => {
      known = undefined;
    });
  }
  known ??= { width: window.innerWidth, height: window.innerHeight };
  return known;
}

/** The window's size, re-read on every resize. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(readSize);
  useEffect(() => {
    const onResize = () => setSize(readSize());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/**
 * The soft-keyboard rule: the bottom bar hides while the window is shorter than it was on opening
 * at the same width (a keyboard takes height, never width). A turned phone or a resized window
 * starts a new reference, and a window that grew (a browser's address bar scrolled away) keeps
 * the bar, so only a keyboard hides it.
 */
export function bottomBarVisible(reference: ScreenSize, now: ScreenSize): boolean {
  return now.width !== reference.width || now.height >= reference.height;
}

export function useBottomBarVisible(): boolean {
  const now = useScreenSize();
  const reference = useRef(now);
  if (now.width !== reference.current.width) reference.current = now;
  return bottomBarVisible(reference.current, now);
}
