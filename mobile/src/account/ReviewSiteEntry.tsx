/*
 * Ties one link entry to the caller's signal: the input shows the signal's value, and each edit is
 * written back as typed, with no check of the link here.
 */
import type { Signal } from "@preact/signals";
import { REVIEW_SITE_MAX } from "@vantrel/protocol";

/** The optional Google review link, with what the customers will see of it. */
export function ReviewSiteEntry({ value }: { value: Signal<string> }) {
  // The maximum length limits typing only; a longer value already in the signal is not cut.
  return (
    <label class="field">
      <span class="label">Google review link (optional)</span>
      <input
        id="Reviewsite"
        class="entry"
        type="url"
        inputMode="url"
        autoCapitalize="off"
        autoComplete="off"
        placeholder="https://g.page/r/.../review"
        maxLength={REVIEW_SITE_MAX}
        aria-describedby="reviewsitenote"
        value={value.value}
        onInput={(event) => {
          value.value = event.currentTarget.value;
        }}
      />
      <span id="reviewsitenote" class="account-note">
        Every customer who leaves a review is offered this link afterwards, whatever stars they gave.
      </span>
    </label>
  );
}
