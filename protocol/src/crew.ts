// A business's crew: the words the app and the service share about members, roles and credit.

/** Who a phone acts for: the account's owner, or a member of its crew. */
export const ROLES = ["owner", "crew"] as const;
export type Role = (typeof ROLES)[number];

/** The reply to an action a crew member's phone may not take. */
export const OWNER_ONLY_REPLY = "FAILED: OWNER ONLY";

/** What the app says for that reply. */
export const OWNER_ONLY_SENTENCE = "Only the account's owner can change this.";

/** A member's state in the list: joined, invited (link not used yet), or the invitation ran out. */
export const MEMBER_STATES = ["joined", "invited", "expired"] as const;
export type MemberState = (typeof MEMBER_STATES)[number];

/** A name as credit shows it: the first name and the last name's initial ("Mike R."). */
export function creditName(firstName: string, lastName: string): string {
  const first = firstName.trim();
  const initial = [...lastName.trim()][0];
  if (initial === undefined) return first;
  return first === "" ? `${initial.toUpperCase()}.` : `${first} ${initial.toUpperCase()}.`;
}
