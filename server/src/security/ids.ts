// Random identifiers: nothing a client or a reader of a page could guess or count.

import { createHash, randomBytes } from "node:crypto";

/** 128 random bits written as decimal digits; handled as text everywhere. */
export function newUserId(): string {
  return BigInt(`0x${randomBytes(16).toString("hex")}`).toString(10);
}

/** 128 random bits, URL-safe: review-form keys, share keys, reset tokens. */
export function newKey(): string {
  return randomBytes(16).toString("base64url");
}

/** 80 random bits in lower-case letters and digits: the name of a public portfolio page. */
export function newSlug(): string {
  const alphabet = "abcdefghijkmnpqrstuvwxyz23456789";
  return [...randomBytes(16)].map((byte) => alphabet[byte % alphabet.length]).join("");
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}
