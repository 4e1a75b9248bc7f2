// The settings menu's way out: this phone alone, or every phone that holds the account's key.

import { positiveReply } from "../shell/outcome";
import type { Scope } from "../shell/scope";
import {
  SIGN_OUT_ALL_CONFIRM,
  SIGN_OUT_ALL_FAILURE,
  SIGN_OUT_ALL_NEGATIVE,
  SIGN_OUT_THIS_CONFIRM,
  signOutAllRequest,
} from "./sign-out-rules";

/**
 * The const assertion keeps each id a literal type, so looking up actions by entry.id is checked
 * by the compiler: an entry without a handler does not compile.
 */
const ENTRIES = [
  {
    id: "signoutphone",
    label: "Sign out of this phone",
    description: "this phone forgets your account",
  },
  {
    id: "signoutall",
    label: "Sign out of all phones",
    description: "for a lost phone: every phone must log in again",
  },
] as const;

export function SignOutSection({ scope }: { readonly scope: Scope }) {
  const sign_out_phone = async () => {
    if (!(await scope.confirm(SIGN_OUT_THIS_CONFIRM))) return;
    // No request to the service is made here, so only this phone is affected. The session is
    // emptied before setup opens, so that screen does not start with the old account.
    await scope.session.clear();
    scope.open("setup");
  };

  const sign_out_all = async () => {
    if (!(await scope.confirm(SIGN_OUT_ALL_CONFIRM))) return;
    scope.showLoading();
    scope.request(signOutAllRequest(scope.uid), async (outcome) => {
      const reply = await positiveReply(scope, outcome, "SUCCESS", {
        failure: SIGN_OUT_ALL_FAILURE,
        negative: SIGN_OUT_ALL_NEGATIVE,
      });
      // Without a positive reply the session is kept: this phone stays signed in and the user can
      // try again. Only the loading display has to be closed.
      if (reply === undefined) {
        scope.closeLoadingSoon();
        return;
      }
      // The e-mail must be read before the session is cleared, because it is stored there and is
      // passed to the logon screen.
      const email = scope.session.get("LOGIN_EMAIL") ?? "";
      await scope.session.clear();
      // The "em" parameter is added only when an e-mail was stored; otherwise logon opens with
      // "so" alone.
      scope.open("logon", [["so", "all"], ...(email === "" ? [] : ([["em", email]] as const))]);
    });
  };

  // The keys must match the ids in ENTRIES, as the buttons find their handlers through them.
  const actions = { signoutphone: sign_out_phone, signoutall: sign_out_all };
  return (
    <section class="settings-section" aria-label="signing out">
      <h2 class="settings-section-heading">signing out</h2>
      <ul class="list">
        {ENTRIES.map((entry) => (
          <li key={entry.id}>
            <button type="button" id={entry.id} class="list-entry" onClick={scope.act(actions[entry.id])}>
              <span class="grow">
                <span class="settings-entry-label">{entry.label}</span>
                <span class="settings-entry-description muted">{entry.description}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
