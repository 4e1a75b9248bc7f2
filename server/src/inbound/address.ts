// The BCC address of an account: `ask-<token>@<domain>`. The token is lower case, as some mail
// tools lower-case what is typed into a BCC field, and long enough that no one can guess one.

import { randomLetters } from "../ids";

const PREFIX = "ask-";
/** 130 random bits. */
const TOKEN_LETTERS = 26;

export const newInboundToken = () => randomLetters(TOKEN_LETTERS);

export function inboundAddress(token: string, domain: string): string {
  return `${PREFIX}${token}@${domain}`;
}

/** An address at `domain`, any letter case. */
export function atDomain(address: string, domain: string): boolean {
  return address.slice(address.lastIndexOf("@") + 1).toLowerCase() === domain.toLowerCase();
}

/** The token a recipient address names at `domain`, or undefined when it is not one of ours. */
export function tokenOfRecipient(address: string, domain: string): string | undefined {
  const at = address.lastIndexOf("@");
  if (at < 0 || !atDomain(address, domain)) return undefined;
  const local = address.slice(0, at).toLowerCase();
  if (!local.startsWith(PREFIX)) return undefined;
  const token = local.slice(PREFIX.length);
  return /^[a-z0-9]{26}$/.test(token) ? token : undefined;
}
