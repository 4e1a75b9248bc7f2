// A list read is one statement: every row of a user's list references the account, so a list
// with items proves the account exists and only an empty list needs the account looked up.

import type { Users } from "../store/users";

/** The list as read, or undefined when it is empty because the account does not exist. */
export async function ownedList<Item>(
  users: Users,
  userId: string,
  items: readonly Item[],
): Promise<readonly Item[] | undefined> {
  if (items.length > 0 || (await users.exists(userId))) return items;
  return undefined;
}
