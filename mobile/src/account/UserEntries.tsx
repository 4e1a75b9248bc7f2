/*
 * Draws the entries of the user's profile from one table, each tied to a signal in the caller's
 * record under the same name. Edits go straight into those signals, and the input elements are
 * handed back through a second record that this component fills in. Checking, comparing the two
 * passwords and saving are left to the caller.
 */
import type { Signal } from "@preact/signals";
import type { TargetedEvent } from "preact";
import type { ProfileEntry } from "./user-profile-rules";

interface EntrySpec {
  readonly id: ProfileEntry;
  readonly label: string;
  readonly placeholder: string;
  readonly maxLength: number;
  /**
   * Chooses the branch below: "password" hides the typing and may carry the hint, while "text"
   * gets a keyboard mode and capitals.
   */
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

/** The user profile's five entries; a signed-in user's password entries point at the hint to keep it. */
export function UserEntries(props: {
  values: Readonly<Record<ProfileEntry, Signal<string>>>;
  /**
   * Written to from here: the caller passes a plain object and finds the drawn inputs in it, for
   * instance to set the focus.
   */
  elements: Partial<Record<ProfileEntry, HTMLInputElement | null>>;
  newUser: boolean;
}) {
  const { values, elements, newUser } = props;
  // What both kinds of input share; being spread last, it would override an attribute of the same
  // name set before it.
  const entryProps = (entry: EntrySpec) => ({
    id: entry.id,
    // Preact calls this with null when the input goes away, so a reader of the record must allow
    // for null as well as a name not yet filled in.
    ref: (element: HTMLInputElement | null) => {
      elements[entry.id] = element;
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
  return (
    <>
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
    </>
  );
}
