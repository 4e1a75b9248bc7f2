// What every view of a public page needs before its reviews: the rating summary and the order of
// the reviews, newest first. Both are kept per business while its list version stays the same,
// so a view of a page of thousands of reviews reads only the twenty it shows.
// Every process keeps its own and checks the version on each view, so none shows a stale one.

import type { PortfolioReviews } from "../store/portfolio";
import type { ReviewRequests } from "../store/requests";
import { type RatingSummary, ratingSummary } from "./portfolio-summary";

export interface ReviewIndex {
  readonly rating: RatingSummary | undefined;
  /** Request ids of every review, newest first. */
  readonly newest: readonly number[];
}

/** The reads the index makes. */
export type IndexReads = Pick<PortfolioReviews, "fingerprint" | "newestIds"> &
  Pick<ReviewRequests, "ratingTotals">;

interface Entry extends ReviewIndex {
  readonly fingerprint: string;
}

/** Businesses kept at once; the one used longest ago goes first. */
const KEPT = 500;

export class PortfolioIndex {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly reads: IndexReads,
    private readonly kept = KEPT,
  ) {}

  async of(userId: string): Promise<ReviewIndex> {
    const fingerprint = await this.reads.fingerprint(userId);
    const known = this.entries.get(userId);
    this.entries.delete(userId);
    // Read after the fingerprint: a review added in between makes the next view read again.
    const entry =
      known?.fingerprint === fingerprint
        ? known
        : {
            fingerprint,
            rating: await this.summaryOf(userId),
            newest: await this.reads.newestIds(userId),
          };
    this.entries.set(userId, entry);
    if (this.entries.size > this.kept) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return entry;
  }

  private async summaryOf(userId: string): Promise<RatingSummary | undefined> {
    const totals = await this.reads.ratingTotals(userId);
    return totals && ratingSummary(totals);
  }
}
