// Receivers' signing secrets: made here, shown once, and kept only sealed (AES-256-GCM under a
// key drawn from the service's secret), so a copy of the database signs nothing.

import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";

/** The scheme's form: a prefix and 24 random bytes in base64, which its libraries take as the key. */
export function newSigningSecret(): string {
  return `whsec_${randomBytes(24).toString("base64")}`;
}

export class SecretSeal {
  private readonly key: Buffer;

  /** The AES key is drawn from the service's secret for this use alone. */
  constructor(serviceSecret: string) {
    this.key = Buffer.from(hkdfSync("sha256", serviceSecret, "", "webhook signing secrets", 32));
  }

  seal(secret: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const body = Buffer.concat([cipher.update(secret, "utf8"), cipher.final()]);
    return [iv, cipher.getAuthTag(), body].map((part) => part.toString("base64url")).join(".");
  }

  /** Throws when the text was sealed under another key or altered. */
  open(sealed: string): string {
    const [iv, tag, body] = sealed.split(".").map((part) => Buffer.from(part, "base64url"));
    if (!iv || !tag || !body) throw new Error("sealed secret is malformed");
    const decipher = createDecipheriv("aes-256-gcm", this.key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
  }
}
