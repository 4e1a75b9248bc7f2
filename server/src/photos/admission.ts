// Posts that carry photos are let in a few at a time per process: each one streams its photos to
// files and makes them one after another, so the photos of many posts at once wait on the
// network, not in memory. A post that cannot get in soon is told to try again.

import { E_TIMEOUT, Semaphore, withTimeout } from "async-mutex";

/** Photo-carrying posts read and made at once in one process. */
export const POSTS_AT_ONCE = 3;
/** How long a post waits for its turn before it is sent back. */
export const ADMISSION_WAIT_MS = 10_000;

/** Ends a post's turn; calling it again does nothing. */
export type Leave = () => void;

export class Admission {
  private readonly turns;

  constructor(atOnce = POSTS_AT_ONCE, waitMs = ADMISSION_WAIT_MS) {
    this.turns = withTimeout(new Semaphore(atOnce), waitMs);
  }

  /** The post's turn once it comes, or undefined when it did not come in time. */
  async enter(): Promise<Leave | undefined> {
    try {
      const [, release] = await this.turns.acquire();
      let left = false;
      return () => {
        if (left) return;
        left = true;
        release();
      };
    } catch (error) {
      if (error === E_TIMEOUT) return undefined;
      throw error;
    }
  }
}

/** The one admission of this process. */
export const PROCESS_ADMISSION = new Admission();
