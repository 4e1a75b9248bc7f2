// Request bodies, for the endpoints and the pages alike: form-encoded only, never encoded, within
// the body limit (the framework's), and cut with a 408 when they stall.

import type { IncomingHttpHeaders } from "node:http";
import { PassThrough } from "node:stream";
import type { FastifyInstance, preParsingHookHandler } from "fastify";
import { parseFormBytes } from "../endpoints/form";

/** A request refused for its framing; the error handler answers `FAILED: <status>`. */
export class RequestRefusal extends Error {
  constructor(
    readonly statusCode: 408 | 415,
    message: string,
  ) {
    super(message);
  }
}

/** The one body the service reads; any other type is refused with 415 by the framework. */
export function registerFormParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "buffer" },
    (_request, body, done) => done(null, parseFormBytes(body as Buffer)),
  );
}

/** Whether the request says it has a body: a length above nothing, or chunks. */
const hasBody = (headers: IncomingHttpHeaders) =>
  headers["transfer-encoding"] !== undefined ||
  (headers["content-length"] !== undefined && headers["content-length"] !== "0");

/** A body the app never sends: compressed, or in a transfer coding other than plain chunks. */
function isEncoded(headers: IncomingHttpHeaders): boolean {
  const content = headers["content-encoding"];
  if (content !== undefined && content.trim().toLowerCase() !== "identity") return true;
  const transfer = headers["transfer-encoding"];
  return transfer !== undefined && transfer.trim().toLowerCase() !== "chunked";
}

/**
 * A preParsing hook: an encoded body is refused before a byte of it is read, never read as form
 * text; a body on which nothing arrives for the connection's silent time is answered 408.
 */
export function refuseEncodedBodies(): preParsingHookHandler {
  return (request, _reply, payload, done) => {
    if (!hasBody(request.headers)) return done(null, payload);
    if (isEncoded(request.headers)) return done(new RequestRefusal(415, "encoded request body"));
    // A photo upload is read by the multipart reader, which stops at the photo limit and leaves
    // the rest unread: a stream between them would hold that rest, and the reply, forever.
    if (request.headers["content-type"]?.toLowerCase().startsWith("multipart/")) return done(null, payload);
    const guarded = new PassThrough();
    payload.pipe(guarded);
    // Told before the connection's time-out would end it without a word (node:http leaves the
    // connection to a listener of an unfinished request's "timeout").
    request.raw.once("timeout", () => {
      payload.unpipe(guarded);
      guarded.destroy(new RequestRefusal(408, "request body stalled"));
    });
    done(null, guarded);
  };
}
