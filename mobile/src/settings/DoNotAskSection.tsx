/*
 * Draws the form for the do-not-ask list and keeps no state of its own. Typed text goes into the
 * caller's contact signal on each input event, and the button runs onAdd, which takes no
 * arguments, so the entry reaches the caller through that signal.
 */
import type { Signal } from "@preact/signals";
import type { Scope } from "../shell/scope";
import { doNotAskCountLine } from "./autoasks-rules";

/** The do-not-ask list: its count, and a phone or address to add to it. */
export function DoNotAskSection({
  scope,
  count,
  contact,
  onAdd,
}: {
  scope: Scope;
  /**
   * The count stays text until doNotAskCountLine turns it into a sentence, where text that is no
   * number counts as 0.
   */
  count: Signal<string>;
  contact: Signal<string>;
  onAdd: () => void;
}) {
  return (
    <section class="settings-section autoasks-section" aria-labelledby="autoasks_dna">
      <h2 class="settings-section-heading" id="autoasks_dna">
        do-not-ask list
      </h2>
      <p class="settings-note">
        Customers who tap "Never ask me again" in a mail are added here. If a customer asked you not to be
        contacted, add their phone or address: no ask goes to them again, from the app, your tools or a list.
      </p>
      <p id="dnacount" class="autoasks-count" role="status">
        {doNotAskCountLine(count.value)}
      </p>
      <label class="field">
        <span class="label">Phone or e-mail address</span>
        <input
          id="Dnacontact"
          class="entry"
          type="text"
          maxLength={320}
          autoCapitalize="off"
          placeholder="e.g. 555 123 4567"
          value={contact.value}
          onInput={(event) => {
            // Stored exactly as typed, spaces included; contactProblem and doNotAskRequest each
            // trim it themselves.
            contact.value = event.currentTarget.value;
          }}
        />
      </label>
      <button type="button" id="donotask_add" class="button secondary" onClick={scope.act(onAdd)}>
        Add to do-not-ask list
      </button>
    </section>
  );
}
