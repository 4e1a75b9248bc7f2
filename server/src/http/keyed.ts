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
// A handler that reads columns of the account's row declares them with `keyedRead`'s
// `userColumns`: the edge reads them in its key lookup, one statement instead of two.
//
// A route of its own (multipart, a stream) runs its form through `checkKeyed` first. Reading
// `fields.text("UID")` does not compile anywhere.

import type { Account, Services, UserColumn } from "../endpoints/endpoint";
import { checkFields, type Fields, KEY_FIELD } from "../endpoints/fields";
import type { Form } from "../endpoints/form";
import type { Refusal } from "../endpoints/reply";
import type { UserRow } from "../store/schema";

export type { Account };

/** The account the phone's key names, or undefined when it names none. */
export async function accountOfKey(store: Services["store"], key: string): Promise<Account | undefined> {
  const accountId = await store.users.accountOf(key);
  return accountId === undefined ? undefined : { accountId, memberId: null, role: "owner" };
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
 * A keyed request's form: its fields checked for size and framing, then its key resolved, with
 * the named columns of the account's row read in the same statement.
 */
export async function checkKeyed(
  store: Services["store"],
  form: Form,
  columns: readonly UserColumn[] = NO_COLUMNS,
): Promise<KeyedCheck> {
  const checked = checkFields(form);
  if (!checked.ok) return checked;
  const user = await store.users.ofKey(form.values.get(KEY_FIELD) ?? "", columns);
  if (user === undefined) return { ok: false, reason: "UNKNOWN USER" };
  const account: Account = { accountId: user.id, memberId: null, role: "owner" };
  return { ok: true, account, user, fields: checked.fields.without(KEY_FIELD) };
}

export type MaybeKeyedCheck =
  | { readonly ok: true; readonly account: Account | undefined; readonly fields: Fields }
  | { readonly ok: false; readonly reason: Refusal };

/**
 * As `checkKeyed`, for the one endpoint a request may reach without a key (a sign-up, which
 * ignores any key sent): the account is undefined when the key names none, and the handler's
 * keyed branch refuses that as an unknown user.
 */
export async function checkMaybeKeyed(store: Services["store"], form: Form): Promise<MaybeKeyedCheck> {
  const checked = checkFields(form);
  if (!checked.ok) return checked;
  const account = await accountOfKey(store, form.values.get(KEY_FIELD) ?? "");
  return { ok: true, account, fields: checked.fields.without(KEY_FIELD) };
}
