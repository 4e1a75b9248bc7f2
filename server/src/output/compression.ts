// Which compressed form of a kept reply a client gets: the compression plugin's own negotiation
// (the same library, the same aliases), so that kept and freshly made replies are chosen alike.

import negotiator from "@fastify/accept-negotiator";
import type { FastifyRequest } from "fastify";

export type Encoding = "br" | "gzip";

/** br among equals, as the plugin is set up. */
export const ENCODINGS: Encoding[] = ["br", "gzip"];

/** "*" and "x-gzip" stand for gzip, as the plugin reads them. */
const GZIP_ALIAS = /\*|x-gzip/gu;

/** The encoding to answer with; none for a HEAD request, which has no body. */
export function wantedEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers["accept-encoding"];
  if (header === undefined || request.method === "HEAD") return undefined;
  const chosen = negotiator.negotiate(header.toLowerCase().replace(GZIP_ALIAS, "gzip"), ENCODINGS);
  return chosen === "br" || chosen === "gzip" ? chosen : undefined;
}
