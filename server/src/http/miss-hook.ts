// The miss gate's hooks, for endpoints and pages alike: a try takes its place in its client's
// count before the handler runs and gives it back as its reply goes out, counted as a miss when
// it found nothing, so that tries in flight at once cannot pass the limit together.

import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onSendHookHandler,
  preHandlerHookHandler,
} from "fastify";
import type { MissGate } from "../security/misses";

export interface MissRule {
  /** Whether the request can be a guess at all. */
  tries(request: FastifyRequest): boolean;
  /** Whether its reply found nothing for what it named. */
  missed(request: FastifyRequest, reply: FastifyReply, payload: unknown): boolean;
  /** The answer to a client whose misses are used up. */
  refuse(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

export interface MissHooks {
  readonly preHandler: preHandlerHookHandler;
  readonly onSend: onSendHookHandler;
}

/** The two hooks of a rule: a route or a scope takes both. */
export function missHooks(gate: MissGate, rule: MissRule): MissHooks {
  // The requests holding a place, so that each gives back its own once.
  const holding = new WeakSet<FastifyRequest>();
  return {
    preHandler(request, reply, done: HookHandlerDoneFunction) {
      if (!rule.tries(request)) return done();
      // Most often answered at once: the gate keeps what it last read of the client.
      const entered = gate.enter(request.ip);
      if (entered === true) {
        holding.add(request);
        return done();
      }
      if (entered === false) return rule.refuse(request, reply);
      entered.then((admitted) => {
        if (!admitted) return rule.refuse(request, reply);
        holding.add(request);
        done();
      }, done);
    },
    // Counted before the reply goes out, so the client's next request already meets the count.
    onSend(request, reply, payload, done) {
      if (!holding.delete(request)) return done(null, payload);
      const counting = gate.leave(request.ip, rule.missed(request, reply, payload));
      if (counting === undefined) return done(null, payload);
      counting.then(() => done(null, payload), done);
    },
  };
}

/** The gate on every route of a scope. */
export function gateMisses(scope: FastifyInstance, gate: MissGate, rule: MissRule): void {
  const hooks = missHooks(gate, rule);
  scope.addHook("preHandler", hooks.preHandler);
  scope.addHook("onSend", hooks.onSend);
}
