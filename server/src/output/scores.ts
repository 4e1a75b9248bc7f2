// Scores, statistics and the review selections of a share: the service's own rules.

export interface Ratings {
  readonly quality: number;
  readonly service: number;
  readonly value: number;
}

/** One decimal, always written with it ("4.0"), so that text order is number order on the 1-5 scale. */
export function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}

/** A review's score: the mean of its three ratings. */
export function score(ratings: Ratings): number {
  // The sum in the order mean() adds, without an array: lists score every review.
  return (ratings.quality + ratings.service + ratings.value) / 3;
}

/**
 * Whole percentages that add up to 100: each share rounded down, then the points left over go to
 * the largest remainders (the higher star level first among equal remainders).
 */
export function wholePercentages(counts: readonly number[]): number[] {
  const total = counts.reduce((sum, count) => sum + count, 0);
  if (total === 0) return counts.map(() => 0);
  const exact = counts.map((count) => (count * 100) / total);
  const shares = exact.map(Math.floor);
  let left = 100 - shares.reduce((sum, share) => sum + share, 0);
  const byRemainder = exact
    .map((value, index) => ({ index, remainder: value - Math.floor(value) }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  for (const { index } of byRemainder) {
    if (left === 0) break;
    shares[index] = (shares[index] ?? 0) + 1;
    left -= 1;
  }
  return shares;
}

export interface Statistics {
  readonly average: string;
  readonly service: string;
  readonly quality: string;
  readonly value: string;
  /** Five stars first, down to one star. */
  readonly levels: ReadonlyArray<{ readonly count: number; readonly percent: number }>;
}

/** What the statistics are made of: sums of whole ratings, so any order of adding gives them. */
export interface RatingSums {
  readonly reviews: number;
  readonly quality: number;
  readonly service: number;
  readonly value: number;
  /** Reviews at each star level, five first. */
  readonly levels: readonly number[];
}

/** A review's star level: its score rounded to the nearest whole star. */
export const starLevel = (ratings: Ratings) => Math.min(5, Math.max(1, Math.round(score(ratings))));

export function ratingSums(reviews: readonly Ratings[]): RatingSums {
  const levels = [0, 0, 0, 0, 0];
  let quality = 0;
  let service = 0;
  let value = 0;
  for (const review of reviews) {
    const level = starLevel(review);
    levels[5 - level] = (levels[5 - level] ?? 0) + 1;
    quality += review.quality;
    service += review.service;
    value += review.value;
  }
  return { reviews: reviews.length, quality, service, value, levels };
}

/** Each review counts at the star level of its score; averages of the whole sums, rounded once. */
export function statisticsOf(sums: RatingSums): Statistics | undefined {
  const { reviews } = sums;
  if (reviews === 0) return undefined;
  const percents = wholePercentages(sums.levels);
  return {
    average: oneDecimal((sums.quality + sums.service + sums.value) / 3 / reviews),
    service: oneDecimal(sums.service / reviews),
    quality: oneDecimal(sums.quality / reviews),
    value: oneDecimal(sums.value / reviews),
    levels: sums.levels.map((count, index) => ({ count, percent: percents[index] ?? 0 })),
  };
}

export function statistics(reviews: readonly Ratings[]): Statistics | undefined {
  return statisticsOf(ratingSums(reviews));
}

export interface Selectable extends Ratings {
  /** ISO time of submission. */
  readonly submittedAt: string;
}

/** The reviews a share shows, by its `RF` value: all, top rated 5 or 10, most recent 5 or 10. */
export function selectReviews<T extends Selectable>(reviews: readonly T[], selection: number): T[] {
  const newestFirst = [...reviews].sort((a, b) => b.submittedAt.localeCompare(a.submittedAt));
  const topRated = [...newestFirst].sort((a, b) => score(b) - score(a));
  switch (selection) {
    case 1:
      return topRated.slice(0, 5);
    case 2:
      return topRated.slice(0, 10);
    case 3:
      return newestFirst.slice(0, 5);
    case 4:
      return newestFirst.slice(0, 10);
    default:
      return newestFirst;
  }
}
