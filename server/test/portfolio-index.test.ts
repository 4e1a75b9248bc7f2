/*
 * Checks that the portfolio index keeps a business's rating summary and review order until its
 * reviews change, and that it holds only so many businesses. A fake store in memory answers the
 * reads and counts the calls for rating totals. Each test asks the index repeatedly and compares
 * that count, since a kept answer leaves it unchanged.
 */
import { describe, expect, it } from "vitest";
import { ratingSums } from "../src/output/scores";
import { type IndexReads, PortfolioIndex } from "../src/pages/portfolio-index";
import type { RatingTotals } from "../src/store/requests";

/** Reviews per business as [request id, score total]; counts the reads that are not the fingerprint. */
class FakeReads implements IndexReads {
  readonly reviews = new Map<string, Array<readonly [number, number]>>();
  fullReads = 0;

  async fingerprint(userId: string): Promise<string> {
    const list = this.reviews.get(userId) ?? [];
    // Count and id sum: reviews 1 and 2 give 2:3, and adding review 5 gives 3:8, so the index sees
    // a change.
    return `${list.length}:${list.reduce((sum, [id]) => sum + id, 0)}`;
  }

  async ratingTotals(userId: string): Promise<RatingTotals> {
    this.fullReads += 1;
    const ratings = (this.reviews.get(userId) ?? []).map(([, total]) => total / 3);
    return ratingSums(ratings.map((each) => ({ quality: each, service: each, value: each })));
  }

  async newestIds(userId: string): Promise<number[]> {
    return (this.reviews.get(userId) ?? []).map(([id]) => id).reverse();
  }
}

describe("the review index of the public pages", () => {
  it("reads the summary and order again only when the reviews changed", async () => {
    const reads = new FakeReads();
    reads.reviews.set("a", [
      [1, 15],
      [2, 12],
    ]);
    const index = new PortfolioIndex(reads);
    expect((await index.of("a")).newest).toEqual([2, 1]);
    expect((await index.of("a")).rating?.count).toBe(2);
    expect(reads.fullReads).toBe(1);
    reads.reviews.get("a")?.push([5, 9]);
    const changed = await index.of("a");
    expect(changed.newest).toEqual([5, 2, 1]);
    // Totals 15, 12 and 9 stand for ratings of 5, 4 and 3, whose average is 4.0.
    expect(changed.rating?.stats.average).toBe("4.0");
    expect(reads.fullReads).toBe(2);
  });

  it("keeps a bounded number of businesses, dropping the one used longest ago", async () => {
    const reads = new FakeReads();
    for (const id of ["a", "b", "c"]) reads.reviews.set(id, [[1, 15]]);
    const index = new PortfolioIndex(reads, 2);
    await index.of("a");
    await index.of("b");
    await index.of("a"); // a is now the most recent
    await index.of("c"); // b goes
    // One read each for a, b and c; the second call for a was answered from the index.
    expect(reads.fullReads).toBe(3);
    await index.of("a");
    expect(reads.fullReads).toBe(3);
    await index.of("b");
    expect(reads.fullReads).toBe(4);
  });
});
