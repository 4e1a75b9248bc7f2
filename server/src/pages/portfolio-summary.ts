// The rating summary of every review of a business, from the totals the database keeps.

import { type RatingSums, type Statistics, statisticsOf } from "../output/scores";

export interface RatingSummary {
  readonly count: number;
  /** The mean score, unrounded. */
  readonly overall: number;
  readonly stats: Statistics;
}

/** As the app's statistics: each review counts at the star level of its score, rounded to the nearest whole star. */
export function ratingSummary(sums: RatingSums): RatingSummary | undefined {
  const stats = statisticsOf(sums);
  if (!stats) return undefined;
  return {
    count: sums.reviews,
    overall: (sums.quality + sums.service + sums.value) / 3 / sums.reviews,
    stats,
  };
}
