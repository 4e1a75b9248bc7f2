// The rating summary of every review of a business, from the per-score groups the database sums.

import { oneDecimal, type Statistics, wholePercentages } from "../output/scores";
import type { RatingGroup } from "../store/portfolio";

export interface RatingSummary {
  readonly count: number;
  /** The mean score, unrounded. */
  readonly overall: number;
  readonly stats: Statistics;
}

/** As the app's statistics: each review counts at the star level of its score, rounded to the nearest whole star. */
export function ratingSummary(groups: readonly RatingGroup[]): RatingSummary | undefined {
  let count = 0;
  let total = 0;
  let quality = 0;
  let service = 0;
  let value = 0;
  const counts = [0, 0, 0, 0, 0];
  for (const group of groups) {
    count += group.count;
    total += group.total * group.count;
    quality += group.quality;
    service += group.service;
    value += group.value;
    const level = Math.min(5, Math.max(1, Math.round(group.total / 3)));
    counts[5 - level] = (counts[5 - level] ?? 0) + group.count;
  }
  if (count === 0) return undefined;
  const percents = wholePercentages(counts);
  const overall = total / 3 / count;
  return {
    count,
    overall,
    stats: {
      average: oneDecimal(overall),
      quality: oneDecimal(quality / count),
      service: oneDecimal(service / count),
      value: oneDecimal(value / count),
      levels: counts.map((levelCount, index) => ({ count: levelCount, percent: percents[index] ?? 0 })),
    },
  };
}
