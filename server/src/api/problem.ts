// Errors of the JSON API as RFC 9457 problem details: `application/problem+json`, a type URI that
// names the problem, its title, the status, and a detail for this occurrence.

import type { FastifyReply } from "fastify";

export const PROBLEM_TYPE = "application/problem+json";

/** Each problem the API answers, with its status and title; `type` is the base and this name. */
export const PROBLEMS = {
  "bad-request": [400, "The request is not valid"],
  unauthorized: [401, "An API key is needed"],
  "not-found": [404, "No such resource"],
  "method-not-allowed": [405, "Method not allowed"],
  "payload-too-large": [413, "The body is too large"],
  "unsupported-media-type": [415, "Unsupported media type"],
  "idempotency-key-reused": [422, "The Idempotency-Key was used with another body"],
  "do-not-ask": [422, "The customer asked not to be asked again"],
  "own-address": [422, "The address is the account owner's own"],
  "invalid-contact": [422, "The e-mail address or phone is not valid"],
  "invalid-import": [422, "The customer list cannot be taken in"],
  "idempotency-key-in-use": [409, "A request with this Idempotency-Key is still being handled"],
  "too-many-requests": [429, "Too many requests"],
  "service-fault": [500, "The service could not answer"],
} as const satisfies Record<string, readonly [number, string]>;

export type ProblemName = keyof typeof PROBLEMS;

export interface Problem {
  readonly type: string;
  readonly title: string;
  readonly status: number;
  readonly detail?: string;
  readonly [extension: string]: unknown;
}

/** A problem; its type is a reference relative to the service, as RFC 9457 allows. */
export function problemOf(name: ProblemName, detail?: string, extensions: object = {}): Problem {
  const [status, title] = PROBLEMS[name];
  return { type: `/api/v1/problems/${name}`, title, status, ...(detail ? { detail } : {}), ...extensions };
}

export function sendProblem(reply: FastifyReply, problem: Problem): FastifyReply {
  return reply
    .code(problem.status)
    .type(PROBLEM_TYPE)
    .header("cache-control", "no-store")
    .send(JSON.stringify(problem));
}
