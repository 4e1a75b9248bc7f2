// The bars of the ratings distribution: picture by percentage and count, size by screen width.

export interface BarSize {
  readonly width: number;
  readonly height: number;
}

/** A whole-number text as a number; an empty text is 0, anything else that is no number is undefined. */
function readNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A count that reads as 0 (an empty one included) is shown blank. */
export function countText(count: string): string {
  return readNumber(count) === 0 ? "" : count;
}

/**
 * `distfraction` for a level with ratings but 0 %; otherwise "dist" and the percentage
 * (`dist0` for an empty one, and for one that is no number, which draws as 0).
 */
export function barPicture(percent: string, count: string): string {
  const p = readNumber(percent);
  const c = readNumber(count) ?? 0;
  if ((p === undefined || p === 0) && c > 0) return "distfraction";
  return p === undefined || percent.trim() === "" ? "dist0" : `dist${percent.trim()}`;
}

const STEPS: ReadonlyArray<readonly [upTo: number, perPercent: number, height: number]> = [
  [320, 1, 10],
  [568, 3.5, 20],
  [700, 4, 30],
  [Number.POSITIVE_INFINITY, 5, 30],
];

/** A percentage as the bars draw it: a number from 0 to 100, 0 for one that is no number. */
function drawnPercent(percent: string): number {
  return Math.min(100, Math.max(0, readNumber(percent) ?? 0));
}

/** Width by the screen width W; a 0 % bar is a 3-pixel stub of the row's height. */
export function barSize(percent: string, screenWidth: number): BarSize {
  const step = STEPS.find(([upTo]) => screenWidth <= upTo) ?? [0, 5, 30];
  const [, perPercent, height] = step;
  const p = drawnPercent(percent);
  return { width: p === 0 ? 3 : p * perPercent, height };
}

/**
 * How much of the row's room for bars a bar may take, as a percentage: its own percentage over
 * the largest one drawn. Where the room is narrower than the longest bar, every bar shrinks by
 * the same factor, so they keep their proportions; a stub keeps its 3 pixels (undefined).
 */
export function shareOfRoom(percent: string, percents: readonly string[]): number | undefined {
  const p = drawnPercent(percent);
  if (p === 0) return undefined;
  return (p / Math.max(...percents.map(drawnPercent))) * 100;
}
