// Reading a page request's fields and sending a page with the headers every page carries.

import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Form } from "../endpoints/form";
import { matchesTag } from "../http/if-none-match";
import { formOfQuery } from "../http/query";
import { PAGE_HEADERS } from "./layout";
import { noticePage } from "./notice";

/** The query's fields, read as strictly as the protocol's (UTF-8 only, first value wins). */
export function queryOf(request: FastifyRequest): ReadonlyMap<string, string> {
  return formOfQuery(request).values;
}

export function bodyOf(request: FastifyRequest): ReadonlyMap<string, string> {
  const body = request.body as Form | undefined;
  return body?.readable ? body.values : new Map();
}

export function sendPage(
  reply: FastifyReply,
  status: number,
  page: string,
  headers: Readonly<Record<string, string>> = PAGE_HEADERS,
): FastifyReply {
  return reply.code(status).headers(headers).header("cache-control", "no-store").send(page);
}

export function sendNotFound(reply: FastifyReply, what: string): FastifyReply {
  return sendPage(
    reply,
    404,
    noticePage(
      "Link not valid",
      `This ${what} link is not valid. Please check that the whole address was opened.`,
    ),
  );
}

/** A redirect that leaves no address behind in the next site's logs. */
export function redirect(reply: FastifyReply, status: 302 | 303, location: string): FastifyReply {
  return reply
    .code(status)
    .headers(PAGE_HEADERS)
    .header("cache-control", "no-store")
    .header("location", location)
    .send("");
}

/** A validator of a page's bytes: the same page gives the same tag, in every process. */
export function pageTag(body: string | Buffer): string {
  return createHash("sha256").update(body).digest("base64url").slice(0, 27);
}

/** An onSend hook: a page the client holds already is answered 304 without its bytes. */
export async function notModified(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const tag = reply.getHeader("etag");
  if (reply.statusCode !== 200 || typeof tag !== "string") return payload;
  if (!matchesTag(request.headers["if-none-match"], tag)) return payload;
  reply.code(304);
  return "";
}
