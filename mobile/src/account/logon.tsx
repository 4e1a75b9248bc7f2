/*
 * Shows the log-in form and sends its entries for one of two purposes: a log-in under kind "2" or
 * a password mail under kind "3". Each button first runs its own check from logon-rules, and only
 * input without a problem reaches login_attempt. The reply is read for the same kind: a signed-in
 * reply fills the session and opens the main menu, while a message reply is shown and the cursor
 * put in the entry it names. Address and password live in signals, so checks and request use what
 * is typed at that moment.
 */
import { useSignal } from "@preact/signals";
import { useRef } from "preact/hooks";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import type { ScreenProps } from "../shell/screen";
import { signedOutSentence } from "../shell/signed-out";
import {
  LOGON_FAILURE_MESSAGE,
  type LogonEntry,
  loginProblem,
  loginRequest,
  type Problem,
  type RequestKind,
  readLoginReply,
  reminderProblem,
  WELCOME_BACK_MESSAGE,
} from "./logon-rules";
import "./account.css";

/** Signs in with an existing account's address and password, or asks for a password mail. */
export function Logon({ scope }: ScreenProps) {
  // Sign-up hands over an address that has an account; a signed-out phone is told why.
  const loginid = useSignal(scope.param("em"));
  const why = signedOutSentence(scope.param("so"));
  const loginpwd = useSignal("");
  const pwdtoken = useSignal<RequestKind>("2");
  // Keyed by the names a Problem carries in its focus, so show can look up the input directly. The
  // keys must stay in step with LogonEntry.
  const entries: Record<LogonEntry, { current: HTMLInputElement | null }> = {
    loginid: useRef<HTMLInputElement>(null),
    loginpwd: useRef<HTMLInputElement>(null),
  };

  // The cursor moves only after the awaited alert has ended, so the entry to correct has the focus
  // when the user returns to the form.
  async function show(problem: Problem) {
    await scope.alert(problem.message);
    entries[problem.focus].current?.focus();
  }

  const login_now = scope.act(async () => {
    const problem = loginProblem(loginid.value, loginpwd.value);
    if (problem) await show(problem);
    else login_attempt("2");
  });

  // Only the address is checked here, so a password mail can be asked for with the password left
  // empty.
  const forgotpwd = scope.act(async () => {
    const problem = reminderProblem(loginid.value, scope.settings.SupportAddress);
    if (problem) await show(problem);
    else login_attempt("3");
  });

  // Expects entries that have passed the check for this kind, as it makes none itself.
  function login_attempt(kind: RequestKind) {
    pwdtoken.value = kind;
    scope.request(loginRequest(loginid.value, loginpwd.value, kind), async (outcome) => {
      // The next press of "Log In" is a log-in again, whatever this outcome was.
      pwdtoken.value = "2";
      if (!outcome.ok) {
        // A failure without a text (no reply at all) is not reported.
        if (outcome.text !== "") await scope.reportFailure(outcome, LOGON_FAILURE_MESSAGE);
        return;
      }
      // The kind comes from the parameter because pwdtoken is back at "2" by now; reading the
      // signal would treat the reply to a "3" request as a log-in's.
      const reply = readLoginReply(kind, outcome.text);
      if (reply.kind === "signed in") {
        // The session is filled before the alert and the main menu, so the next screen opens with
        // the user already known. A message reply leaves the session as it was.
        await scope.session.set("USER_ID", reply.userId);
        await scope.session.set("EMAIL_SENDER", reply.emailSender);
        await scope.session.set("LOGIN_EMAIL", loginid.value.trim());
        await scope.alert(WELCOME_BACK_MESSAGE);
        scope.open("mainmenu");
      } else if (reply.kind === "message") {
        await show({ message: reply.text, focus: reply.focus });
      }
    });
  }

  return (
    <ScreenFrame scope={scope} heading="Vantrel Reviews" back="setup">
      <div class="stack account-form">
        {why && (
          <p id="signedout" class="account-notice" role="status">
            {why}
          </p>
        )}
        <p class="account-note">Please use these log-in credentials to access our Website as well.</p>
        <label class="field">
          <span class="label">Email address</span>
          <input
            id="loginid"
            ref={entries.loginid}
            class="entry"
            type="text"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="off"
            autoCorrect="off"
            spellcheck={false}
            placeholder="Email Address"
            maxLength={45}
            value={loginid.value}
            onInput={(event) => {
              loginid.value = event.currentTarget.value;
            }}
          />
        </label>
        <label class="field">
          <span class="label">Password</span>
          <input
            id="loginpwd"
            ref={entries.loginpwd}
            class="entry"
            type="password"
            autoComplete="current-password"
            autoCapitalize="off"
            placeholder="Password"
            maxLength={45}
            value={loginpwd.value}
            onInput={(event) => {
              loginpwd.value = event.currentTarget.value;
            }}
          />
        </label>
        <button type="button" id="forgotpwdlink" class="text-link" onClick={forgotpwd}>
          Forgot your password?
        </button>
        <input type="hidden" id="pwdtoken" value={pwdtoken.value} />
        <button type="button" id="loginbutton" class="button primary" onClick={login_now}>
          Log In
        </button>
      </div>
    </ScreenFrame>
  );
}
