// The miss gate on a scope's routes, endpoints and pages alike: a try takes its place in its
// client's count before the handler runs and gives it back as its reply goes out, counted as a
// miss when it found nothing, so that tries in flight at once cannot pass the limit together.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { MissGate } from "../security/misses";

export interface MissRule {
  /** Whether the request can be a guess at all. */
  tries(request: FastifyRequest): boolean;
  /** Whether its reply found nothing for what it named. */
  missed(request: FastifyRequest, reply: FastifyReply, payload: unknown): boolean;
  /** The answer to a client whose misses are used up. */
  refuse(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

export function gateMisses(scope: FastifyInstance, gate: MissGate, rule: MissRule): void {
  // The requests holding a place, so that each gives back its own once.
  const holding = new WeakSet<FastifyRequest>();
  scope.addHook("preHandler", (request, reply, done) => {
    if (!rule.tries(request)) return done();
    // Most often answered without waiting: the gate keeps what it last read of the client.
    const entered = gate.enter(request.ip);
    const go = (admitted: boolean) => {
      if (!admitted) return rule.refuse(request, reply);
      holding.add(request);
      done();
    };
    if (typeof entered === "boolean") go(entered);
    else entered.then(go, done);
  });
  // Counted before the reply goes out, so the client's next request already meets the count.
  scope.addHook("onSend", async (request, reply, payload) => {
    if (holding.delete(request)) await gate.leave(request.ip, rule.missed(request, reply, payload));
    return payload;
  });
  // A client gone before its reply gives its place back; what it found is not known.
  scope.addHook("onRequestAbort", async (request) => {
    if (holding.delete(request)) await gate.leave(request.ip, false);
  });
}
