/*
 * Shows the user profile form and saves it, either as a change to a signed-in user's profile or as
 * the first step of a new account. For an existing user the opening step fills the value signals
 * from the server; the save reads those same signals, runs the profile checks and sends one
 * request. The reply decides the path: back to the settings, a message and another try, or, for a
 * new account, the session entries followed by the chain of default catalogue requests that ends
 * in the business settings.
 */
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { positiveReply } from "../shell/outcome";
import type { Scope } from "../shell/scope";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { DEFAULT_TEMPLATES, defaultJobTypeRequest, defaultTemplateRequest } from "./default-catalogue";
import { profileReadRequest, readUserProfile } from "./profile-read";
import { TakenAddressPanel } from "./TakenAddress";
import { UserEntries } from "./UserEntries";
import {
  BAD_EMLPWD_MESSAGE,
  checkProfile,
  KEEP_PASSWORD_HINT,
  NO_USER_ID_MESSAGE,
  type ProfileEntry,
  platformField,
  readSaveReply,
  SAVE_FAILURE_MESSAGE,
  userSettingsRequest,
  WELCOME_MESSAGE,
} from "./user-profile-rules";
import { type UserProfileState, useUserProfileState } from "./user-profile-state";
import "./account.css";

/** The user profile; with NEWUSER "1", the first step of creating an account. */
export function SettingsUser({ scope }: ScreenProps) {
  const screen = useUserProfileState(scope);
  const { newUser, values, elements, saving, taken } = screen;
  // Handed over as the opening step: called straight from the render, the read would go out again
  // with each re-render.
  useOpening(scope, () => load_page(screen));

  const button = newUser ? { id: "nextbutton", text: "Next" } : { id: "savebutton", text: "Save" };
  return (
    <ScreenFrame
      scope={scope}
      heading="user profile"
      back={newUser ? "setup" : "settings"}
      keyboardRule
      bottomBar={
        <button
          type="button"
          id={button.id}
          class="button"
          aria-disabled={saving.value}
          onClick={scope.act(() => save_usersettings(screen))}
        >
          {button.text}
        </button>
      }
    >
      <div class="stack account-form">
        <UserEntries values={values} elements={elements} newUser={newUser} />
        {!newUser && (
          <p id="keep-password-hint" class="account-hint">
            {KEEP_PASSWORD_HINT}
          </p>
        )}
        <TakenAddressPanel scope={scope} taken={taken} email={values.Email.value} />
        <input type="hidden" id="newuser" value={newUser ? "1" : "0"} />
        <p class="account-note">Please use this same email address &amp; password to access our Website.</p>
      </div>
    </ScreenFrame>
  );
}

function load_page({ scope, newUser, values }: UserProfileState) {
  styleStatusBar(scope);
  if (newUser) return;
  scope.showLoading();
  scope.request(profileReadRequest(scope.uid), async (outcome) => {
    // An undefined reply leaves the entries as they were; the loading indicator is closed on
    // either path.
    const reply = await positiveReply(scope, outcome, "SUCCESS", {
      failure: "Call to Server - User Settings request creation could NOT be made",
      negative: "User Settings request creation was NOT successful",
    });
    if (reply !== undefined) {
      const profile = readUserProfile(reply);
      values.Fname.value = profile.firstName;
      values.Lname.value = profile.lastName;
      values.Email.value = profile.email;
      values.Password.value = profile.password;
      // Both entries get the same value, so a pair the user leaves alone still matches when saved;
      // if both are empty, checkProfile takes its keep-password path.
      values.ConfirmPassword.value = profile.password;
    }
    scope.closeLoadingSoon();
  });
}

async function tell({ scope, elements }: UserProfileState, message: string, focus?: ProfileEntry) {
  await scope.alert(message);
  // Focus moves only after the alert has been awaited, and is skipped when the problem names no
  // entry or its element is not there.
  if (focus) elements[focus]?.focus();
}

async function save_usersettings(screen: UserProfileState) {
  const { scope, newUser, values, saving, taken } = screen;
  // aria-disabled does not stop a click, so this guard is what keeps a second tap from sending a
  // second save.
  if (saving.value) return;
  const uid = scope.uid;
  if (!newUser && uid === "") return tell(screen, NO_USER_ID_MESSAGE);
  // The profile read carries no password, so a signed-in user may leave both entries empty.
  const check = checkProfile(
    {
      Fname: values.Fname.value,
      Lname: values.Lname.value,
      Email: values.Email.value,
      Password: values.Password.value,
      ConfirmPassword: values.ConfirmPassword.value,
    },
    !newUser,
  );
  if (!check.ok) return tell(screen, check.problem.message, check.problem.focus);
  // Set only once the checks have passed, so a rejected entry leaves the button usable.
  saving.value = true;
  const platform = platformField(scope.platform.device.platformName());
  scope.request(userSettingsRequest(newUser, uid, check.profile, platform), async (outcome) => {
    if (!outcome.ok) {
      await scope.reportFailure(outcome, SAVE_FAILURE_MESSAGE);
      saving.value = false;
      return;
    }
    const reply = readSaveReply(outcome.text);
    if (reply.kind === "saved") {
      // Stores the address as it was sent, with the label word taken out, not as typed. Both
      // success paths return with saving still set, so the button stays blocked while the screen
      // is being left.
      await scope.session.set("LOGIN_EMAIL", check.profile.email);
      return scope.open("settings");
    }
    if (reply.kind === "created") {
      // Written first: a start that finds the account also finds that its sign-up is not done.
      await scope.session.set("SIGNUP_PENDING", "1");
      await scope.session.set("USER_ID", reply.userId);
      await scope.session.set("EMAIL_SENDER", "C");
      await scope.session.set("LOGIN_EMAIL", check.profile.email);
      await scope.alert(WELCOME_MESSAGE);
      return create_default_jobtype(scope, reply.userId);
    }
    if (reply.kind === "negative") await tell(screen, "Updating User Settings was NOT successful");
    if (reply.kind === "refused") {
      await tell(screen, BAD_EMLPWD_MESSAGE, "Fname");
      // Only a new account hands the refused address to the panel, and only after the message.
      if (newUser) taken.address.value = check.profile.email;
    }
    saving.value = false;
  });
}

// The seven catalogue requests go one after another, each once the one before has ended;
// a failed one is reported and skipped, a negative reply goes unnoticed.
function create_default_jobtype(scope: Scope, uid: string) {
  scope.request(defaultJobTypeRequest(uid), async (outcome) => {
    if (!outcome.ok) await scope.reportFailure(outcome, SAVE_FAILURE_MESSAGE);
    create_default_messages(scope, uid, 1);
  });
}

/**
 * Steps count from 1. With six templates, steps 1 to 5 each start the next and step 6 opens the
 * business settings.
 */
function create_default_messages(scope: Scope, uid: string, step: number) {
  scope.request(defaultTemplateRequest(uid, step), async (outcome) => {
    if (!outcome.ok) await scope.reportFailure(outcome, SAVE_FAILURE_MESSAGE, `${step}   ${outcome.text}`);
    if (step < DEFAULT_TEMPLATES.length) create_default_messages(scope, uid, step + 1);
    else scope.open("settings_biz", [["NEWUSER", "1"]]);
  });
}
