// The app's endpoints, each at its `.php` path: fields checked, misses counted, plain-text replies.
// They run in a context of their own without the pages' plugins; what of those they need (a big
// reply compressed) is done here.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { EndpointHandler, Services } from "../protocol/endpoint";
import { checkFields } from "../protocol/fields";
import { type Form, parseForm, parseFormBytes } from "../protocol/form";
import { countMiss, refusesGuess, TOO_MANY_MISSES } from "../protocol/misses";
import { refused } from "../protocol/reply";
import { COMPRESS_FROM_BYTES, chosenEncoding, compressText } from "./compression";
import { addVary } from "./cors";
import { KeptReply } from "./kept-reply";

const FORM = Symbol("form");
type ParsedQuery = { [FORM]: Form };

/** Fastify's query-string parser: the strict form reader, kept whole under a key of its own. */
export const queryAsForm = (text: string) =>
  ({ [FORM]: parseForm(text) }) as unknown as Record<string, unknown>;

const TEXT = "text/plain; charset=utf-8";
const OTHER_METHODS = ["GET", "HEAD", "POST", "PUT", "DELETE", "PATCH"] as const;

function formOf(request: FastifyRequest, method: "GET" | "POST"): Form {
  if (method === "GET") return (request.query as ParsedQuery)[FORM] ?? parseForm("");
  const body = request.body as Form | undefined;
  return body ?? parseForm("");
}

export function sendText(reply: FastifyReply, status: number, text: string | Buffer): FastifyReply {
  return reply.code(status).type(TEXT).header("cache-control", "no-store").send(text);
}

/** As `sendText`, compressed when the reply is big and the client takes br or gzip. */
async function sendReply(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  text: string,
): Promise<FastifyReply> {
  // Most replies are short: their length in characters already rules them out.
  if (text.length < COMPRESS_FROM_BYTES / 3 || request.method === "HEAD")
    return sendText(reply, status, text);
  const encoding = chosenEncoding(request.headers["accept-encoding"]);
  if (encoding === undefined || Buffer.byteLength(text) < COMPRESS_FROM_BYTES)
    return sendText(reply, status, text);
  const body = await compressText(text, encoding);
  addVary(reply, "accept-encoding");
  return sendText(reply.header("content-encoding", encoding), status, body);
}

/** A kept reply: its bytes, or the compressed form it keeps for the client's encoding. */
async function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  kept: KeptReply,
): Promise<FastifyReply> {
  const encoding =
    kept.compressible && request.method !== "HEAD"
      ? chosenEncoding(request.headers["accept-encoding"])
      : undefined;
  if (encoding === undefined) return sendText(reply, 200, kept.bytes);
  const body = await kept.body(encoding);
  addVary(reply, "accept-encoding");
  return sendText(reply.header("content-encoding", encoding), 200, body);
}

function route(app: FastifyInstance, endpoint: EndpointHandler, services: Services): void {
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    handler: async (request, reply) => {
      const checked = checkFields(formOf(request, endpoint.method));
      if (!checked.ok) {
        return sendText(reply, checked.reason === "UNREADABLE REQUEST" ? 400 : 200, refused(checked.reason));
      }
      const { fields } = checked;
      const { misses } = services;
      // Most often answered without waiting: the gate keeps what it last read of the client.
      const refuses = refusesGuess(misses, fields, request.ip);
      if (refuses === true || (refuses !== false && (await refuses)))
        return sendText(reply, 429, TOO_MANY_MISSES);
      const answer = await endpoint.handle({ fields, client: request.ip }, services);
      if (answer instanceof KeptReply) return sendKept(request, reply, answer);
      const [status, text] = typeof answer === "string" ? [200, answer] : [answer.status, answer.text];
      if (typeof answer !== "string" && answer.reason !== undefined) reply.raw.statusMessage = answer.reason;
      const counting = countMiss(misses, fields, request.ip, endpoint.path, text);
      if (counting) await counting;
      return sendReply(request, reply, status, text);
    },
  });
  const wrong = OTHER_METHODS.filter(
    (method) => method !== endpoint.method && !(endpoint.method === "GET" && method === "HEAD"),
  );
  app.route({
    method: [...wrong],
    url: endpoint.path,
    handler: async (_request, reply) =>
      sendText(reply.header("allow", endpoint.method), 405, "FAILED: METHOD NOT ALLOWED"),
  });
}

class EncodedBodyError extends Error {
  readonly statusCode = 415;
}

/** Registers every endpoint in a context of its own. */
export function registerProtocol(
  app: FastifyInstance,
  endpoints: readonly EndpointHandler[],
  services: Services,
): void {
  void app.register(async (protocol) => {
    protocol.removeAllContentTypeParsers();
    protocol.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "buffer" },
      (request, body, done) => {
        // The app never compresses a request; an encoded body is refused, never read as form text.
        const encoding = request.headers["content-encoding"];
        if (encoding !== undefined && encoding.toLowerCase() !== "identity")
          return done(new EncodedBodyError("encoded request body"), undefined);
        done(null, parseFormBytes(body as Buffer));
      },
    );
    for (const endpoint of endpoints) route(protocol, endpoint, services);
  });
}
