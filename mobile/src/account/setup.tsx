/*
 * Offers two ways on, signing up and logging in, each as a text link and as a button that share
 * one handler. It keeps no state and sends no request.
 */
import { Logo } from "../shell/pictures/Logo";
import type { ScreenProps } from "../shell/screen";
import "./account.css";

/** The welcome screen of a device on which nobody is signed in. */
export function Setup({ scope }: ScreenProps) {
  // NEWUSER "1" puts settings_user into its sign-up mode. Without it, that screen would try to
  // load a profile and then refuse to save for want of a user id.
  const signUp = scope.act(() => scope.open("settings_user", [["NEWUSER", "1"]]));
  const logIn = scope.act(() => scope.open("logon"));
  return (
    <div class="screen setup" data-screen="setup">
      <main class="screen-main setup-main">
        <Logo picture="medium" />
        <h1 class="setup-name">Vantrel Reviews</h1>
        <p class="tagline">Grow your online reputation. Attract new clients.</p>
        <section class="setup-choice">
          <button type="button" id="signuptext" class="text-link" onClick={signUp}>
            Sign up now -- it's FREE!
          </button>
          <button type="button" id="createaccountbutton" class="button primary" onClick={signUp}>
            Create an account
          </button>
        </section>
        <section class="setup-choice">
          <button type="button" id="haveaccounttext" class="text-link" onClick={logIn}>
            I already have an account.
          </button>
          <button type="button" id="setuploginbutton" class="button secondary" onClick={logIn}>
            Log In
          </button>
        </section>
      </main>
    </div>
  );
}
