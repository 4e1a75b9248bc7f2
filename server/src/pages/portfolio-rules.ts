// What a public portfolio page says about its selection, and how a business's facts are shown.

import { oneDecimal } from "../output/scores";

export type Selection = 0 | 1 | 2 | 3 | 4;

export function asSelection(value: number): Selection {
  return value === 1 || value === 2 || value === 3 || value === 4 ? value : 0;
}

/** "1 review", "2 reviews", "1,204 reviews". */
export const plural = (count: number, word: string) =>
  `${count.toLocaleString("en-US")} ${word}${count === 1 ? "" : "s"}`;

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

/** A phone number as a `tel:` address: its digits, with a leading + kept; none when too few digits to dial. */
export function phoneHref(text: string): string | undefined {
  const digits = text.replace(/\D/g, "");
  if (digits.length < 3 || digits.length > 15) return undefined;
  return `tel:${text.trim().startsWith("+") ? "+" : ""}${digits}`;
}

export const PAGE_SIZE = 20;

/** The page asked for in `page=`: a whole number from 1, kept within the pages there are; anything else is the first. */
export function pageNumber(text: string | undefined, reviewCount: number): { page: number; pages: number } {
  const pages = Math.max(1, Math.ceil(reviewCount / PAGE_SIZE));
  const asked = text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : 1;
  return { page: Math.min(Math.max(asked, 1), pages), pages };
}

/** How many reviews a share's selection shows, and in which order; all (paged, newest first) for 0. */
export function selectionWindow(
  selection: Selection,
): { order: "newest" | "top"; count: number } | undefined {
  switch (selection) {
    case 1:
      return { order: "top", count: 5 };
    case 2:
      return { order: "top", count: 10 };
    case 3:
      return { order: "newest", count: 5 };
    case 4:
      return { order: "newest", count: 10 };
    default:
      return undefined;
  }
}
