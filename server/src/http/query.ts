// The framework's query-string parser: the strict form reader (UTF-8 only, first value wins),
// kept whole under a key of its own, for the endpoints and the pages alike.

import type { FastifyRequest } from "fastify";
import { type Form, parseForm } from "../endpoints/form";

const FORM = Symbol("form");
type ParsedQuery = { readonly [FORM]?: Form };

const NO_QUERY = parseForm("");

export const queryAsForm = (text: string): Record<string, unknown> => {
  const parsed: ParsedQuery = { [FORM]: parseForm(text) };
  return parsed as Record<string, unknown>;
};

export function formOfQuery(request: FastifyRequest): Form {
  return (request.query as ParsedQuery)[FORM] ?? NO_QUERY;
}
