// How much of the bench runs. BENCH_QUICK=1: every row once, in one short round, its figure shown but
// not judged (CI's proof that the bench still runs). BENCH_ONLY=a,b: only the sections whose names
// hold one of the given pieces of text, for working on a few rows.

export const QUICK = process.env.BENCH_QUICK === "1";

/** How many rounds or runs a figure is the median of. */
export function rounds(full: number): number {
  return QUICK ? 1 : full;
}

/** How long one round lasts, in seconds. */
export function seconds(full: number): number {
  return QUICK ? Math.min(full, 1) : full;
}

/** A count of data or load: the full one, or at most `quick` in the quick mode. */
export function sized(full: number, quick: number): number {
  return QUICK ? Math.min(full, quick) : full;
}

const ONLY = (process.env.BENCH_ONLY ?? "")
  .split(",")
  .map((piece) => piece.trim().toLowerCase())
  .filter((piece) => piece !== "");

export function wanted(section: string): boolean {
  return ONLY.length === 0 || ONLY.some((piece) => section.toLowerCase().includes(piece));
}
