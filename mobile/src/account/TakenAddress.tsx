// Sign-up with an address that already has an account: the ways on, one tap each, under the
// entries. "Forgot password" asks for the password mail for the typed address, as logon does.

import { type Signal, useSignal } from "@preact/signals";
import type { Scope } from "../shell/scope";
import { LOGON_FAILURE_MESSAGE, loginRequest, readLoginReply, reminderProblem } from "./logon-rules";

export interface TakenAddress {
  /** The address the service refused, while the ways on show. */
  readonly address: Signal<string | undefined>;
}

export function useTakenAddress(): TakenAddress {
  return { address: useSignal<string | undefined>(undefined) };
}

export function TakenAddressPanel({
  scope,
  taken,
  email,
}: {
  readonly scope: Scope;
  readonly taken: TakenAddress;
  /** The address as it stands in the entry now: the user may have corrected it. */
  readonly email: string;
}) {
  if (taken.address.value === undefined) return null;

  const log_in = scope.act(() => scope.open("logon", [["em", email]]));

  const forgot = scope.act(async () => {
    const problem = reminderProblem(email, scope.settings.SupportAddress);
    if (problem) return scope.alert(problem.message);
    scope.request(loginRequest(email, "", "3"), async (outcome) => {
      if (!outcome.ok) {
        if (outcome.text !== "") await scope.reportFailure(outcome, LOGON_FAILURE_MESSAGE);
        return;
      }
      const reply = readLoginReply("3", outcome.text);
      if (reply.kind !== "message") return;
      await scope.alert(reply.text);
      // Once the link is on its way, the log-in waits with the address filled in.
      if (reply.focus === "loginpwd") scope.open("logon", [["em", email]]);
    });
  });

  return (
    <section id="takenaddress" class="account-taken" aria-labelledby="takenaddress-heading">
      <p id="takenaddress-heading">This address may already have an account:</p>
      <div class="account-taken-ways">
        <button type="button" id="takenlogin" class="button primary" onClick={log_in}>
          Log in
        </button>
        <button type="button" id="takenforgot" class="button" onClick={forgot}>
          Forgot password
        </button>
      </div>
    </section>
  );
}
