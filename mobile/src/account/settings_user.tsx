import { type Signal, useSignal } from "@preact/signals";
import type { TargetedEvent } from "preact";
import { useRef } from "preact/hooks";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { positiveReply } from "../shell/outcome";
import { type ScreenProps, useOpening } from "../shell/screen";
import { styleStatusBar } from "../shell/statusbar";
import { DEFAULT_TEMPLATES, defaultJobTypeRequest, defaultTemplateRequest } from "./default-catalogue";
import { profileReadRequest, readUserProfile } from "./profile-read";
import { TakenAddressPanel, useTakenAddress } from "./TakenAddress";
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
import "./account.css";

interface EntrySpec {
  readonly id: ProfileEntry;
  readonly label: string;
  readonly placeholder: string;
  readonly maxLength: number;
  readonly type: "text" | "password";
  readonly autoComplete: string;
}

const ENTRIES: readonly EntrySpec[] = [
  {
    id: "Fname",
    label: "First name",
    placeholder: "First name",
    maxLength: 45,
    type: "text",
    autoComplete: "given-name",
  },
  {
    id: "Lname",
    label: "Last name",
    placeholder: "Last name",
    maxLength: 45,
    type: "text",
    autoComplete: "family-name",
  },
  {
    id: "Email",
    label: "Email address",
    placeholder: "Email address",
    maxLength: 100,
    type: "text",
    autoComplete: "email",
  },
  {
    id: "Password",
    label: "Password",
    placeholder: "Password",
    maxLength: 100,
    type: "password",
    autoComplete: "new-password",
  },
  {
    id: "ConfirmPassword",
    label: "Confirm password",
    placeholder: "Confirm Password",
    maxLength: 100,
    type: "password",
    autoComplete: "new-password",
  },
];

/** The user profile; with NEWUSER "1", the first step of creating an account. */
export function SettingsUser({ scope }: ScreenProps) {
  const newUser = scope.param("NEWUSER") === "1";
  const values: Record<ProfileEntry, Signal<string>> = {
    Fname: useSignal(""),
    Lname: useSignal(""),
    Email: useSignal(""),
    Password: useSignal(""),
    ConfirmPassword: useSignal(""),
  };
  const elements = useRef<Partial<Record<ProfileEntry, HTMLInputElement | null>>>({});
  // Set while a save, and after a new account its catalogue, is under way.
  const saving = useSignal(false);
  const taken = useTakenAddress();

  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    if (newUser) return;
    scope.showLoading();
    scope.request(profileReadRequest(scope.uid), async (outcome) => {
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
        values.ConfirmPassword.value = profile.password;
      }
      scope.closeLoadingSoon();
    });
  }

  async function tell(message: string, focus?: ProfileEntry) {
    await scope.alert(message);
    if (focus) elements.current[focus]?.focus();
  }

  const save_usersettings = scope.act(async () => {
    if (saving.value) return;
    const uid = scope.uid;
    if (!newUser && uid === "") return tell(NO_USER_ID_MESSAGE);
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
    if (!check.ok) return tell(check.problem.message, check.problem.focus);
    saving.value = true;
    const platform = platformField(scope.platform.device.platformName());
    scope.request(userSettingsRequest(newUser, uid, check.profile, platform), async (outcome) => {
      if (!outcome.ok) {
        await scope.reportFailure(outcome, SAVE_FAILURE_MESSAGE);
        saving.value = false;
        return;
      }
      const reply = readSaveReply(outcome.text);
      if (reply.kind === "saved") return scope.open("settings");
      if (reply.kind === "created") {
        await scope.session.set("USER_ID", reply.userId);
        await scope.session.set("EMAIL_SENDER", "C");
        await scope.alert(WELCOME_MESSAGE);
        return create_default_jobtype(reply.userId);
      }
      if (reply.kind === "negative") await tell("Updating User Settings was NOT successful");
      if (reply.kind === "refused") {
        await tell(BAD_EMLPWD_MESSAGE, "Fname");
        if (newUser) taken.address.value = check.profile.email;
      }
      saving.value = false;
    });
  });

  // The seven catalogue requests go one after another, each once the one before has ended;
  // a failed one is reported and skipped, a negative reply goes unnoticed.
  function create_default_jobtype(uid: string) {
    scope.request(defaultJobTypeRequest(uid), async (outcome) => {
      if (!outcome.ok) await scope.reportFailure(outcome, SAVE_FAILURE_MESSAGE);
      create_default_messages(uid, 1);
    });
  }

  function create_default_messages(uid: string, step: number) {
    scope.request(defaultTemplateRequest(uid, step), async (outcome) => {
      if (!outcome.ok) await scope.reportFailure(outcome, SAVE_FAILURE_MESSAGE, `${step}   ${outcome.text}`);
      if (step < DEFAULT_TEMPLATES.length) create_default_messages(uid, step + 1);
      else scope.open("settings_biz", [["NEWUSER", "1"]]);
    });
  }

  const entryProps = (entry: EntrySpec) => ({
    id: entry.id,
    ref: (element: HTMLInputElement | null) => {
      elements.current[entry.id] = element;
    },
    class: "entry",
    autoComplete: entry.autoComplete,
    placeholder: entry.placeholder,
    maxLength: entry.maxLength,
    value: values[entry.id].value,
    onInput: (event: TargetedEvent<HTMLInputElement>) => {
      values[entry.id].value = event.currentTarget.value;
    },
  });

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
          onClick={save_usersettings}
        >
          {button.text}
        </button>
      }
    >
      <div class="stack account-form">
        {ENTRIES.map((entry) => (
          <label class="field" key={entry.id} htmlFor={entry.id}>
            <span class="label">{entry.label}</span>
            {entry.type === "password" ? (
              <input
                type="password"
                autoCapitalize="off"
                aria-describedby={newUser ? undefined : "keep-password-hint"}
                {...entryProps(entry)}
              />
            ) : (
              <input
                type="text"
                inputMode={entry.id === "Email" ? "email" : "text"}
                autoCapitalize={entry.id === "Email" ? "off" : "words"}
                {...entryProps(entry)}
              />
            )}
          </label>
        ))}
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
