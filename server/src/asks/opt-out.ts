// The token of a mail's "Never ask me again" link: the account and the customer's contact keys,
// sealed (AES-256-GCM under a key derived from the service secret), so the link names no account
// and no address, cannot be made up, and outlives the request it came with.

import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { ContactKeys } from "./contact-keys";

export interface OptOut {
  readonly accountId: string;
  /** The contact keys to put on the account's do-not-ask list. */
  readonly keys: readonly string[];
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

export class OptOutSeal {
  private readonly key: Buffer;

  constructor(contactKeys: ContactKeys) {
    this.key = contactKeys.derived("opt-out link");
  }

  seal(optOut: OptOut): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const body = Buffer.concat([
      cipher.update(JSON.stringify([optOut.accountId, ...optOut.keys])),
      cipher.final(),
    ]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url");
  }

  /** The opt-out a token holds; undefined for a token this service did not seal. */
  open(token: string): OptOut | undefined {
    const bytes = Buffer.from(token, "base64url");
    if (bytes.length <= IV_BYTES + TAG_BYTES || token.length > 2048) return undefined;
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.key, bytes.subarray(0, IV_BYTES));
      decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      const text = Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]);
      const [accountId, ...keys] = JSON.parse(text.toString("utf8")) as unknown[];
      if (typeof accountId !== "string" || !keys.every((key) => typeof key === "string")) return undefined;
      return { accountId, keys: keys as string[] };
    } catch {
      // A forged or damaged token fails its tag: it names nobody.
      return undefined;
    }
  }
}
