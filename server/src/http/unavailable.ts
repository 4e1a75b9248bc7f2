// The answer while the database is out of reach: 503, try again in a few seconds. A client or
// balancer can tell it from a fault (500), which trying again does not mend.

import type { FastifyReply } from "fastify";
import { UNAVAILABLE } from "./health-routes";
import { sendText } from "./text-reply";

export const RETRY_AFTER_SECONDS = 5;

export function sendUnavailable(reply: FastifyReply): FastifyReply {
  return sendText(reply.header("retry-after", String(RETRY_AFTER_SECONDS)), 503, UNAVAILABLE);
}

/**
 * At most one log line a second while the database is gone, with the count of the requests
 * answered 503 since the last line: hundreds a second would bury every other line.
 */
export function outageLog(
  write: (unanswered: number, fault: string) => void,
  now: () => number = Date.now,
): (fault: string) => void {
  let lastAt = Number.NEGATIVE_INFINITY;
  let since = 0;
  return (fault) => {
    since += 1;
    const at = now();
    if (at - lastAt < 1000) return;
    lastAt = at;
    write(since, fault);
    since = 0;
  };
}
