// The one edge for the phone's key. The app sends its device key as UID; every route that takes
// it (the endpoint table, the photo upload, the export, the owner's portfolio redirect) resolves
// it here, after the one field check, into the account it names. A key that names nothing
// (retired, made up, empty) is answered "FAILED: UNKNOWN USER" on every route alike; a handler
// gets the `Account` and fields that no longer hold the key, never the key itself.
//
// A new keyed route of the table is declared with `keyedEndpoint` and listed in ENDPOINT_HANDLERS:
//
//   export const jobnotes = keyedEndpoint({
//     path: "/jobnotes.php",
//     method: "GET",
//     async handle({ fields, account }, { store }) {
//       return store.notes.of(account.accountId, fields.text("GRID"));
//     },
//   });
//
// A route crew members may call says so (`crew: "crew"`, or a rule over its fields); one that says
// nothing is the owner's alone, and a member's call of it is answered "FAILED: OWNER ONLY".
//
// A handler that reads columns of the account's row declares them with `keyedRead`'s
// `userColumns`: for the owner's key the edge reads them in its key lookup, one statement
// instead of two.
//
// A route of its own (multipart, a stream) runs its form through `checkKeyed` first, with its
// access. Reading `fields.text("UID")` does not compile anywhere.

import {
  type Account,
  type CrewAccess,
  mayCall,
  type Services,
  type UserColumn,
} from "../endpoints/endpoint";
import { checkFields, type Fields, KEY_FIELD } from "../endpoints/fields";
import type { Form } from "../endpoints/form";
import type { Refusal } from "../endpoints/reply";
import type { UserRow } from "../store/schema";

export type { Account };

/**
 * The account the phone's key names, or undefined when it names none. An owner's key is looked for
 * first, as before crews; a member's key names the member's account, with their id and role.
 */
export async function accountOfKey(store: Services["store"], key: string): Promise<Account | undefined> {
  const accountId = await store.users.accountOf(key);
  if (accountId !== undefined) return { accountId, memberId: null, role: "owner" };
  return memberOfKey(store, key);
}

async function memberOfKey(store: Services["store"], key: string): Promise<Account | undefined> {
  const member = await store.crew.byKey(key);
  if (member === undefined) return undefined;
  await store.crew.noteActive(member);
  return { accountId: member.user_id, memberId: member.id, role: "crew" };
}

/** The owner's key reads the row's columns in its one statement; a member's, by the account after. */
async function keyedAccount(
  store: Services["store"],
  key: string,
  columns: readonly UserColumn[],
): Promise<{ account: Account; user: Readonly<Partial<UserRow>> } | undefined> {
  const owner = await store.users.ofKey(key, columns);
  if (owner !== undefined)
    return { account: { accountId: owner.id, memberId: null, role: "owner" }, user: owner };
  const member = await memberOfKey(store, key);
  if (member === undefined) return undefined;
  const user = columns.length === 0 ? {} : await store.users.columnsOf(member.accountId, columns);
  return user === undefined ? undefined : { account: member, user };
}

export type KeyedCheck =
  | {
      readonly ok: true;
      readonly account: Account;
      readonly user: Readonly<Partial<UserRow>>;
      readonly fields: Fields;
    }
  | { readonly ok: false; readonly reason: Refusal };

const NO_COLUMNS: readonly UserColumn[] = [];

/**
 * A keyed request's form: its fields checked for size and framing, then its key resolved (with
 * the named columns of the account's row), then the role held against the route's access (owner
 * only unless the route says otherwise).
 */
export async function checkKeyed(
  store: Services["store"],
  form: Form,
  access: CrewAccess = "owner only",
  columns: readonly UserColumn[] = NO_COLUMNS,
): Promise<KeyedCheck> {
  const checked = checkFields(form);
  if (!checked.ok) return checked;
  const found = await keyedAccount(store, form.values.get(KEY_FIELD) ?? "", columns);
  if (found === undefined) return { ok: false, reason: "UNKNOWN USER" };
  const fields = checked.fields.without(KEY_FIELD);
  if (!mayCall(found.account, access, fields)) return { ok: false, reason: "OWNER ONLY" };
  return { ok: true, account: found.account, user: found.user, fields };
}

export type MaybeKeyedCheck =
  | { readonly ok: true; readonly account: Account | undefined; readonly fields: Fields }
  | { readonly ok: false; readonly reason: Refusal };

/**
 * As `checkKeyed`, for the one endpoint a request may reach without a key (a sign-up, which
 * ignores any key sent): the account is undefined when the key names none, and the handler's
 * keyed branch refuses that as an unknown user.
 */
export async function checkMaybeKeyed(
  store: Services["store"],
  form: Form,
  access: CrewAccess = "owner only",
): Promise<MaybeKeyedCheck> {
  const checked = checkFields(form);
  if (!checked.ok) return checked;
  const account = await accountOfKey(store, form.values.get(KEY_FIELD) ?? "");
  const fields = checked.fields.without(KEY_FIELD);
  if (account !== undefined && !mayCall(account, access, fields)) return { ok: false, reason: "OWNER ONLY" };
  return { ok: true, account, fields };
}
