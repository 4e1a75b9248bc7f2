// The keyed hashes under which the do-not-ask list and the cool-down know a customer: the same
// address however it was typed, the same phone however it was punctuated, and nothing that gives
// the address back to whoever reads the database.

import { createHmac } from "node:crypto";
import { emailKey } from "../store/users";

/** A phone's digits; a leading country code 1 of an eleven-digit number goes, as most numbers here are written without it. */
export function phoneDigits(phone: string): string {
  const digits = phone.replace(/\D/g, "");
  return digits.length === 11 && digits.startsWith("1") ? digits.slice(1) : digits;
}

export class ContactKeys {
  constructor(private readonly secret: string) {
    if (secret.length < 16) throw new Error("the service secret must be at least 16 characters");
  }

  private hash(kind: "e" | "p", value: string): string {
    return createHmac("sha256", this.secret).update(`${kind}:${value}`).digest("base64url");
  }

  /** An address's key, or undefined for an empty address. */
  ofEmail(email: string): string | undefined {
    const key = emailKey(email);
    return key === "" ? undefined : this.hash("e", key);
  }

  /** A phone's key, or undefined when it has too few digits to name one. */
  ofPhone(phone: string): string | undefined {
    const digits = phoneDigits(phone);
    return digits.length < 7 ? undefined : this.hash("p", digits);
  }

  /** The keys of whatever of the two a request names. */
  of(contact: { readonly email: string; readonly phone: string }): string[] {
    return [this.ofEmail(contact.email), this.ofPhone(contact.phone)].filter(
      (key): key is string => key !== undefined,
    );
  }

  /** A key of its own for another use of the same secret (the opt-out links' seal). */
  derived(purpose: string): Buffer {
    return createHmac("sha256", this.secret).update(`derived:${purpose}`).digest();
  }
}
