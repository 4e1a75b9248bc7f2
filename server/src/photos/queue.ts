// Photos are made a few at a time: each holds a thread of the pool that file reads and other
// native work share, so a burst of uploads waits its turn instead of starving other requests.

import pLimit from "p-limit";
import { type Processing, processPhoto } from "./process";

/** Photos being made at once. */
export const PHOTOS_AT_ONCE = 2;
/** Photos waiting past this many are refused at once: the customer is told to try again soon. */
export const PHOTOS_WAITING = 48;

export class PhotoQueue {
  private readonly limit;

  constructor(
    atOnce = PHOTOS_AT_ONCE,
    private readonly waiting = PHOTOS_WAITING,
    private readonly work: (bytes: Buffer) => Promise<Processing> = processPhoto,
  ) {
    this.limit = pLimit(atOnce);
  }

  process(bytes: Buffer): Promise<Processing> {
    if (this.limit.pendingCount >= this.waiting) return Promise.resolve({ ok: false, refusal: "busy" });
    return this.limit(() => this.work(bytes));
  }
}

/** The one queue of this process: the review form and the app's uploads wait in the same line. */
export const PROCESS_QUEUE = new PhotoQueue();
