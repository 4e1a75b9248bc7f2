// The fields of one request, checked once for size and framing before any handler sees them.

import type { Form } from "./form";
import { holdsProtocolTag, type Refusal } from "./reply";

/** Generous bounds over the app's own input limits; anything longer is refused, never cut. */
const LONG_TEXT = 5000;
const FIELD_LIMITS: Readonly<Record<string, number>> = {
  MS: LONG_TEXT,
  MSG: LONG_TEXT,
  BIO: LONG_TEXT,
  UPD: LONG_TEXT,
  DE: LONG_TEXT,
  EM: 320,
  loginid: 320,
};
const DEFAULT_LIMIT = 500;
const MAX_FIELDS = 40;

/** The field of the phone's key: only the key edge (http/keyed.ts) reads it. */
export const KEY_FIELD = "UID";

/** Any field name but the key's: a handler that names the key does not compile. */
type NotKey<N extends string> = N extends typeof KEY_FIELD ? never : N;

export class Fields {
  constructor(private readonly values: ReadonlyMap<string, string>) {}

  has<N extends string>(name: NotKey<N>): boolean {
    return this.values.has(name);
  }

  /** The value as sent, or "" when the field is absent. */
  text<N extends string>(name: NotKey<N>): string {
    return this.values.get(name) ?? "";
  }

  /** The same fields without one. */
  without(name: string): Fields {
    const values = new Map(this.values);
    values.delete(name);
    return new Fields(values);
  }

  names(): string[] {
    return [...this.values.keys()];
  }
}

export type FieldCheck = { ok: true; fields: Fields } | { ok: false; reason: Refusal };

export function checkFields(form: Form): FieldCheck {
  if (!form.readable) return { ok: false, reason: "UNREADABLE REQUEST" };
  if (form.values.size > MAX_FIELDS) return { ok: false, reason: "BAD VALUE" };
  for (const [name, value] of form.values) {
    if (value.length > (FIELD_LIMITS[name] ?? DEFAULT_LIMIT)) return { ok: false, reason: "FIELD TOO LONG" };
    if (holdsProtocolTag(value)) return { ok: false, reason: "BAD VALUE" };
  }
  return { ok: true, fields: new Fields(form.values) };
}
