// The reads whose cost grows with an account's reviews: a list's reply text and a public page's
// index. On a SQLite file they run on worker threads, so that none holds the event loop.

import type { PublicReviewRow } from "./portfolio";

export interface HeavyReads {
  /**
   * The reply text of one of the account's lists, or its UTF-8 bytes when made on another thread;
   * with a member's id, the pending list holds only the requests that member asked for.
   */
  listText(kind: "reviewed" | "pending", userId: string, memberId?: string | null): Promise<string | Buffer>;
  /** As the store's own: every review's request id, newest first. */
  newestIds(userId: string): Promise<number[]>;
  /** As the store's own: the best-scored reviews' cards. */
  topRated(userId: string, limit: number): Promise<PublicReviewRow[]>;
  /** Ends whatever threads make them; resolves once they have ended. */
  close(): Promise<void>;
}
