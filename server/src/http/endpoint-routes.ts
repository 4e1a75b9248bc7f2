// The app's endpoints as one plugin: a route per handler at its `.php` path, 405 with Allow for
// every other method, fields checked, misses counted by the gate, plain-text replies.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Answer, EndpointHandler, Services } from "../endpoints/endpoint";
import { checkFields } from "../endpoints/fields";
import { type Form, parseForm } from "../endpoints/form";
import { isMiss, namesUser, TOO_MANY_MISSES } from "../endpoints/misses";
import { type Refusal, refused } from "../endpoints/reply";
import { wantedEncoding } from "../output/compression";
import { KeptReply } from "../output/kept-reply";
import { checkKeyed, checkMaybeKeyed } from "./keyed";
import { type MissHooks, missHooks } from "./miss-hook";
import { formOfQuery } from "./query";
import { sendText } from "./text-reply";

export interface EndpointRoutesOptions {
  readonly endpoints: readonly EndpointHandler[];
  readonly services: Services;
}

const NO_FORM = parseForm("");

/** The request's fields as sent: the query of a GET, the body of a POST. */
function formOf(request: FastifyRequest, method: "GET" | "POST"): Form {
  if (method === "GET") return formOfQuery(request);
  return (request.body as Form | undefined) ?? NO_FORM;
}

/** A form's values as the miss rules read them, before the fields are checked. */
class FormFields {
  constructor(private readonly form: Form) {}

  text(name: string): string {
    return this.form.values.get(name) ?? "";
  }
}

/** A kept reply: its bytes, or the compressed form it keeps for the client's encoding. */
async function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  kept: KeptReply,
): Promise<FastifyReply> {
  const encoding = kept.compressible ? wantedEncoding(request) : undefined;
  if (encoding === undefined) return sendText(reply, 200, kept.bytes);
  const body = await kept.body(encoding);
  // Already encoded: the compression plugin leaves a reply with its own Content-Encoding alone.
  const vary = reply.getHeader("vary");
  reply.header("vary", vary === undefined ? "accept-encoding" : `${vary}, accept-encoding`);
  return sendText(reply.header("content-encoding", encoding), 200, body);
}

/** The handler's answer, or the refusal of the fields (or of the key, on a keyed endpoint). */
async function answerOf(
  endpoint: EndpointHandler,
  form: Form,
  client: string,
  services: Services,
): Promise<Answer | { readonly refusal: Refusal }> {
  if (endpoint.keyed === "when sent") {
    const keyed = await checkMaybeKeyed(services.store, form, endpoint.crew);
    if (!keyed.ok) return { refusal: keyed.reason };
    return endpoint.handle({ fields: keyed.fields, account: keyed.account, client }, services);
  }
  if (endpoint.keyed === true) {
    const keyed = await checkKeyed(services.store, form, endpoint.crew, endpoint.userColumns);
    if (!keyed.ok) return { refusal: keyed.reason };
    const { fields, account, user } = keyed;
    return endpoint.handle({ fields, account, user, client }, services);
  }
  const checked = checkFields(form);
  if (!checked.ok) return { refusal: checked.reason };
  return endpoint.handle({ fields: checked.fields, client }, services);
}

function route(app: FastifyInstance, endpoint: EndpointHandler, services: Services): void {
  const { preHandler, onSend } = missesOf(endpoint, services);
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const answer = await answerOf(endpoint, formOf(request, endpoint.method), request.ip, services);
    if (typeof answer === "object" && "refusal" in answer)
      return sendText(reply, answer.refusal === "UNREADABLE REQUEST" ? 400 : 200, refused(answer.refusal));
    if (answer instanceof KeptReply) return sendKept(request, reply, answer);
    if (typeof answer === "string") return sendText(reply, 200, answer);
    if (answer.reason !== undefined) reply.raw.statusMessage = answer.reason;
    if (answer.retryAfterSeconds !== undefined) reply.header("retry-after", String(answer.retryAfterSeconds));
    return sendText(reply, answer.status, answer.text);
  };
  const url = endpoint.path;
  app.route({ method: endpoint.method, url, preHandler, onSend, handler, exposeHeadRoute: false });
  // A HEAD reply has no body to compress: its length is the plain reply's.
  if (endpoint.method === "GET")
    app.route({ method: "HEAD", url, preHandler, onSend, handler, compress: false });
  const wrong = app.supportedMethods.filter(
    (method) =>
      method !== endpoint.method && method !== "OPTIONS" && !(endpoint.method === "GET" && method === "HEAD"),
  );
  // Refused as the request arrives, before any body of it is read.
  const refuse = async (_request: FastifyRequest, reply: FastifyReply) =>
    sendText(reply.header("allow", endpoint.method), 405, "FAILED: METHOD NOT ALLOWED");
  app.route({ method: wrong, url: endpoint.path, onRequest: refuse, handler: refuse });
}

/**
 * The miss gate's hooks for a protocol path. A form read before the handler (a query, a form
 * body) lets only a request that names a user id be a guess; a multipart body is read by the
 * handler itself, so every request to such a path holds a place until its reply is known.
 */
export function protocolMisses(
  services: Services,
  path: string,
  method: "GET" | "POST" | "multipart",
): MissHooks {
  const fieldsFor = (request: FastifyRequest) =>
    new FormFields(method === "multipart" ? NO_FORM : formOf(request, method));
  return missHooks(services.misses, {
    tries: (request) => method === "multipart" || namesUser(fieldsFor(request)),
    missed: (request, _reply, payload) =>
      typeof payload === "string" && isMiss(path, payload, fieldsFor(request)),
    refuse: (_request, reply) => sendText(reply, 429, TOO_MANY_MISSES),
  });
}

function missesOf(endpoint: EndpointHandler, services: Services): MissHooks {
  return protocolMisses(services, endpoint.path, endpoint.method);
}

/** Every endpoint, in a context of its own. */
export async function endpointRoutes(app: FastifyInstance, options: EndpointRoutesOptions): Promise<void> {
  for (const endpoint of options.endpoints) route(app, endpoint, options.services);
}
