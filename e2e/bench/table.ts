// One row per figure: what was measured, against what, and whether the goal holds.

export interface Row {
  readonly name: string;
  /** The figure as shown, e.g. "18.2 KB" or "312 req/s". */
  readonly figure: string;
  /** What the figure is held against: a fixed limit or the baseline of the same run. */
  readonly limit: string;
  /** figure / limit where that means something, else "". */
  readonly ratio: string;
  readonly goal: string;
  /** undefined: a figure with no goal, or one that could not be measured. */
  readonly met: boolean | undefined;
  readonly note?: string;
}

export function notMeasured(name: string, goal: string, why: string): Row {
  return { name, figure: `not measured: ${why}`, limit: "", ratio: "", goal, met: undefined };
}

export function ratioText(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(2)}x` : "n/a";
}

const HEADINGS = ["figure", "measured", "limit", "ratio", "goal", "met"] as const;

function verdict(met: boolean | undefined): string {
  if (met === undefined) return "-";
  return met ? "yes" : "NO";
}

export function formatTable(rows: readonly Row[]): string {
  const cells = rows.map((row) => [row.name, row.figure, row.limit, row.ratio, row.goal, verdict(row.met)]);
  const widths = HEADINGS.map((heading, column) =>
    Math.max(heading.length, ...cells.map((line) => (line[column] ?? "").length)),
  );
  const line = (values: readonly string[]) =>
    values
      .map((value, column) => value.padEnd(widths[column] ?? 0))
      .join(" | ")
      .trimEnd();
  const rule = widths.map((width) => "-".repeat(width)).join("-|-");
  const notes = rows.filter((row) => row.note).map((row) => `  ${row.name}: ${row.note}`);
  const judged = rows.filter((row) => row.met !== undefined);
  const met = judged.filter((row) => row.met).length;
  const missed = judged.filter((row) => !row.met).map((row) => row.name);
  return [
    line(HEADINGS),
    rule,
    ...cells.map(line),
    "",
    `Goals met: ${met} of ${judged.length}.${missed.length > 0 ? ` Not met: ${missed.join("; ")}.` : ""}`,
    ...(notes.length > 0 ? ["Notes:", ...notes] : []),
  ].join("\n");
}
