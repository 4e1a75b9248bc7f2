// The app's endpoints, each at its `.php` path, served on node:http itself ahead of the framework:
// they are the service's busiest requests, short reads thousands of times a second, and the
// framework's own work per request (its request and reply objects, hooks, router) costs about as
// much as such a read. Fields checked, misses counted, plain-text replies, big ones compressed.
// Every other path goes on to the framework.

import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import type { EndpointHandler, Services } from "../endpoints/endpoint";
import { checkFields } from "../endpoints/fields";
import { type Form, parseForm, parseFormBytes } from "../endpoints/form";
import { countMiss, refusesGuess, TOO_MANY_MISSES } from "../endpoints/misses";
import { refused } from "../endpoints/reply";
import { errorMessage } from "../error-message";
import { COMPRESS_FROM_BYTES, chosenEncoding, compressText, type Encoding } from "../output/compression";
import { KeptReply } from "../output/kept-reply";
import type { CorsPolicy } from "./cors";
import { TEXT } from "./text-reply";

/** A request that takes longer than this is logged even when requests are not. */
export const SLOW_REQUEST_MS = 1000;

/** Where the lane's lines go: the service's logger. */
export interface LaneLog {
  error(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  info(fields: object, message: string): void;
}

export interface LaneDeps {
  readonly endpoints: readonly EndpointHandler[];
  readonly services: Services;
  readonly cors: CorsPolicy;
  readonly clientOf: (request: IncomingMessage) => string;
  readonly bodyLimit: number;
  /** No lines at all when absent. */
  readonly log?: LaneLog;
  /** A line for every request; otherwise only faults and slow requests are logged. */
  readonly logRequests?: boolean;
}

/** Serves the request when its path is an endpoint's and says so; false leaves it to the framework. */
export type ProtocolLane = (request: IncomingMessage, response: ServerResponse) => boolean;

type Headers = Record<string, string>;

/** A request refused before its fields are read: its status, with the text `FAILED: <status>`. */
class Refusal {
  constructor(readonly status: 413 | 415) {}
}

const FORM_TYPE = "application/x-www-form-urlencoded";

export function protocolLane(deps: LaneDeps): ProtocolLane {
  const byPath = new Map(deps.endpoints.map((endpoint) => [endpoint.path, endpoint]));
  const { log } = deps;
  return (request, response) => {
    const url = request.url ?? "/";
    const mark = url.indexOf("?");
    const path = mark < 0 ? url : url.slice(0, mark);
    const endpoint = byPath.get(path);
    if (endpoint === undefined) return false;
    const began = log ? performance.now() : 0;
    const headers: Headers = { vary: "Origin", "content-type": TEXT, "cache-control": "no-store" };
    const origin = deps.cors.admitted(request.headers.origin);
    if (origin !== undefined) headers["access-control-allow-origin"] = origin;
    const noted = () => {
      if (!log) return;
      const ms = performance.now() - began;
      const line = { method: request.method, path, status: response.statusCode, ms: Math.round(ms) };
      if (deps.logRequests === true) log.info(line, "request completed");
      else if (ms > SLOW_REQUEST_MS) log.warn(line, "slow request");
    };
    serve(deps, endpoint, request, response, headers, mark < 0 ? "" : url.slice(mark + 1)).then(
      noted,
      (error: unknown) => {
        log?.error({ method: request.method, path, fault: errorMessage(error) }, "request failed");
        if (response.headersSent) response.destroy();
        else send(request, response, 500, "FAILED: SERVICE FAULT", headers);
      },
    );
    return true;
  };
}

async function serve(
  deps: LaneDeps,
  endpoint: EndpointHandler,
  request: IncomingMessage,
  response: ServerResponse,
  headers: Headers,
  query: string,
): Promise<void> {
  const method = request.method ?? "GET";
  if (method === "OPTIONS") return preflight(deps.cors, request, response, headers);
  if (method !== endpoint.method && !(endpoint.method === "GET" && method === "HEAD")) {
    headers.allow = endpoint.method;
    return send(request, response, 405, "FAILED: METHOD NOT ALLOWED", headers);
  }
  const form = endpoint.method === "GET" ? parseForm(query) : await bodyForm(request, deps.bodyLimit);
  if (form === undefined) return; // the client went away mid-body
  if (form instanceof Refusal) {
    // What is left of a refused body is not read: the connection ends with the reply.
    headers.connection = "close";
    return send(request, response, form.status, `FAILED: ${form.status}`, headers);
  }
  const checked = checkFields(form);
  if (!checked.ok) {
    const status = checked.reason === "UNREADABLE REQUEST" ? 400 : 200;
    return send(request, response, status, refused(checked.reason), headers);
  }
  const { fields } = checked;
  const { services } = deps;
  const { misses } = services;
  const client = deps.clientOf(request);
  // Most often answered without waiting: the gate keeps what it last read of the client.
  const refuses = refusesGuess(misses, fields, client);
  if (refuses === true || (refuses !== false && (await refuses)))
    return send(request, response, 429, TOO_MANY_MISSES, headers);
  const answer = await endpoint.handle({ fields, client }, services);
  if (answer instanceof KeptReply) {
    const encoding = answer.compressible ? wantedEncoding(request) : undefined;
    if (encoding === undefined) return send(request, response, 200, answer.bytes, headers);
    return send(request, response, 200, await answer.body(encoding), compressed(headers, encoding));
  }
  const [status, text] = typeof answer === "string" ? [200, answer] : [answer.status, answer.text];
  const counting = countMiss(misses, fields, client, endpoint.path, text);
  if (counting) await counting;
  const reason = typeof answer === "string" ? undefined : answer.reason;
  // Most replies are short: their length in characters already rules them out.
  const encoding = text.length < COMPRESS_FROM_BYTES / 3 ? undefined : wantedEncoding(request);
  if (encoding === undefined || Buffer.byteLength(text) < COMPRESS_FROM_BYTES)
    return send(request, response, status, text, headers, reason);
  send(request, response, status, await compressText(text, encoding), compressed(headers, encoding), reason);
}

function wantedEncoding(request: IncomingMessage): Encoding | undefined {
  return request.method === "HEAD" ? undefined : chosenEncoding(request.headers["accept-encoding"]);
}

function compressed(headers: Headers, encoding: Encoding): Headers {
  headers.vary = `${headers.vary}, accept-encoding`;
  headers["content-encoding"] = encoding;
  return headers;
}

function send(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Headers,
  reason?: string,
): void {
  headers["content-length"] = String(typeof body === "string" ? Buffer.byteLength(body) : body.length);
  if (reason === undefined) response.writeHead(status, headers);
  else response.writeHead(status, reason, headers);
  response.end(request.method === "HEAD" ? undefined : body);
}

/** A preflight of an admitted origin is answered; of any other, the path is not there for it. */
function preflight(
  cors: CorsPolicy,
  request: IncomingMessage,
  response: ServerResponse,
  headers: Headers,
): void {
  const origin = headers["access-control-allow-origin"];
  if (origin === undefined) {
    send(request, response, 404, "FAILED: NOT FOUND", headers);
    return;
  }
  const answer = cors.preflight(request.headers);
  response.writeHead(answer.status, {
    vary: "Origin",
    "access-control-allow-origin": origin,
    ...answer.headers,
  });
  response.end(answer.body);
}

/** Whether the request says it has a body: a length above nothing, or chunks. */
const hasBody = (headers: IncomingHttpHeaders) =>
  headers["transfer-encoding"] !== undefined ||
  (headers["content-length"] !== undefined && headers["content-length"] !== "0");

/** A form body read to its end, within the limit; undefined when the client went away. */
function bodyForm(request: IncomingMessage, limit: number): Promise<Form | Refusal | undefined> {
  const { headers } = request;
  // The app never compresses a request; an encoded body is refused, never read as form text.
  const encoding = headers["content-encoding"];
  if (encoding !== undefined && encoding.toLowerCase() !== "identity")
    return Promise.resolve(new Refusal(415));
  const type = headers["content-type"];
  if (type === undefined) return Promise.resolve(hasBody(headers) ? new Refusal(415) : parseForm(""));
  if (type.split(";")[0]?.trim().toLowerCase() !== FORM_TYPE) return Promise.resolve(new Refusal(415));
  if (Number(headers["content-length"] ?? 0) > limit) return Promise.resolve(new Refusal(413));
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const finish = (result: Form | Refusal | undefined) => {
      request.off("data", take);
      request.off("end", end);
      request.off("aborted", gone);
      request.off("error", gone);
      done(result);
    };
    const take = (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) finish(new Refusal(413));
      else chunks.push(chunk);
    };
    const end = () => finish(parseFormBytes(Buffer.concat(chunks)));
    const gone = () => finish(undefined);
    request.on("data", take);
    request.on("end", end);
    request.on("aborted", gone);
    request.on("error", gone);
  });
}
