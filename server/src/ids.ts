// Random identifiers: nothing a client or a reader of a page could guess or count.

import { createHash, randomBytes } from "node:crypto";

// A draw from the system's generator costs about the same for 16 bytes as for 4 KiB, and every
// review request draws a key: the bytes come from a pool of one draw, each used once.
const POOL_BYTES = 4096;
let pool = Buffer.alloc(0);
let taken = 0;

function random16(): Buffer {
  if (taken + 16 > pool.length) {
    pool = randomBytes(POOL_BYTES);
    taken = 0;
  }
  taken += 16;
  return pool.subarray(taken - 16, taken);
}

/** 128 random bits written as decimal digits; handled as text everywhere. */
export function newUserId(): string {
  return BigInt(`0x${random16().toString("hex")}`).toString(10);
}

/** 128 random bits, URL-safe: review-form keys, share keys, reset tokens. */
export function newKey(): string {
  return random16().toString("base64url");
}

/** Random lower-case letters and digits (5 bits each), none that reads as another (no l, o, 0, 1). */
export function randomLetters(count: number): string {
  const alphabet = "abcdefghijkmnpqrstuvwxyz23456789";
  return [...randomBytes(count)].map((byte) => alphabet[byte % alphabet.length]).join("");
}

/** 80 random bits in lower-case letters and digits: the name of a public portfolio page. */
export function newSlug(): string {
  return randomLetters(16);
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}
