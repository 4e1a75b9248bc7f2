// What a public portfolio page says about its selection, and how a business's facts are shown.

import { oneDecimal } from "../protocol/scores";

export type Selection = 0 | 1 | 2 | 3 | 4;

export function asSelection(value: number): Selection {
  return value === 1 || value === 2 || value === 3 || value === 4 ? value : 0;
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

/** Says honestly what the page shows: "Top rated 10 of 57 reviews, overall 4.6". */
export function selectionSummary(
  selection: Selection,
  shown: number,
  total: number,
  overall: number | undefined,
): string {
  if (total === 0 || overall === undefined) return "No reviews yet";
  const average = `overall ${oneDecimal(overall)} out of 5`;
  if (selection === 0 || shown >= total) {
    return total === 1 ? `1 review, ${average}` : `All ${plural(total, "review")}, ${average}`;
  }
  const kind = selection === 1 || selection === 2 ? "Top rated" : "Most recent";
  return `${kind} ${shown} of ${plural(total, "review")}, ${average}`;
}

/** A web address the page may link to: http(s) only; a bare host name is taken as https. */
export function websiteHref(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  const candidate = /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed}`;
  try {
    const url = new URL(candidate);
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    if (!url.hostname.includes(".")) return undefined;
    return url.href;
  } catch {
    return undefined;
  }
}

/** Licence flags and amounts travel as number text: above zero means yes. */
export const isYes = (text: string) => {
  const number = Number(text);
  return text.trim() !== "" && Number.isFinite(number) && number > 0;
};

export function coverageAmount(text: string): string | undefined {
  if (!isYes(text)) return undefined;
  return `$${Math.round(Number(text)).toLocaleString("en-US")}`;
}
