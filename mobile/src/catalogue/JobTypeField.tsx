/*
 * Draws a text input that holds no text of its own: the caller passes `value`, takes each edit
 * through `onInput` and must hand it back. Through `inputRef` the caller reaches the element, for
 * instance to put the cursor there.
 */
import type { Ref } from "preact";
import { JOBTYPE_MAX_LENGTH } from "./jobtype-exchange";

interface JobTypeFieldProps {
  readonly value: string;
  readonly onInput: (value: string) => void;
  readonly inputRef: Ref<HTMLInputElement>;
}

/** The job-type text entry shared by the add and the edit screen. */
export function JobTypeField({ value, onInput, inputRef }: JobTypeFieldProps) {
  return (
    <label class="field">
      <span class="label">Job Type</span>
      <input
        id="Jobtypetext"
        class="entry"
        type="text"
        placeholder="Job Type"
        maxLength={JOBTYPE_MAX_LENGTH}
        autocomplete="off"
        value={value}
        ref={inputRef}
        onInput={(event) => onInput(event.currentTarget.value)}
      />
    </label>
  );
}
