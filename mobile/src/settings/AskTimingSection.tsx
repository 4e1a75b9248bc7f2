/*
 * Edits the timing of automatic asks through three signals shared with the caller. Each keystroke
 * goes straight into its signal, and the save button only calls onSave, so nothing is checked or
 * stored here.
 */
import type { Signal } from "@preact/signals";
import type { Scope } from "../shell/scope";

/**
 * All three are text, as typed, so an emptied field stays an empty string instead of turning into
 * 0. As onSave carries no values, its handler reads them from these signals.
 */
export interface AskTiming {
  readonly delay: Signal<string>;
  readonly cooldown: Signal<string>;
  readonly timeZone: Signal<string>;
}

/** The delay, the cool-down and the time zone of automatic asks, each with what it does. */
export function AskTimingSection({
  scope,
  timing,
  onSave,
}: {
  scope: Scope;
  timing: AskTiming;
  onSave: () => void;
}) {
  // The length limits bound the numbers: three digits allow a delay up to 999 hours, four a
  // cool-down up to 9999 days.
  return (
    <section class="settings-section autoasks-section" aria-labelledby="autoasks_timing">
      <h2 class="settings-section-heading" id="autoasks_timing">
        when automatic asks go
      </h2>
      <p class="settings-note">
        Asks sent by your other tools or imported from a list wait for the delay, so you can still cancel them
        in Pending requests. They only go out between 8:00 and 20:00 in your time zone.
      </p>
      <div class="row">
        <WholeNumberField id="Delay" label="Delay (hours)" maxLength={3} value={timing.delay} />
        <WholeNumberField id="Cooldown" label="Cool-down (days)" maxLength={4} value={timing.cooldown} />
      </div>
      <p class="settings-note">
        Cool-down: a customer asked in the last days is not asked again automatically; the ask is held back
        and listed below. Asks you type yourself always go.
      </p>
      <label class="field">
        <span class="label">Time zone</span>
        <input
          id="Tz"
          class="entry"
          maxLength={64}
          autoCapitalize="off"
          autoCorrect="off"
          value={timing.timeZone.value}
          onInput={(event) => {
            // Kept exactly as typed; the phone's capitals and corrections are turned off because
            // they could alter a zone name.
            timing.timeZone.value = event.currentTarget.value;
          }}
        />
      </label>
      <button type="button" id="save_autoasks" class="button primary" onClick={scope.act(onSave)}>
        Save timing
      </button>
    </section>
  );
}

function WholeNumberField({
  id,
  label,
  maxLength,
  value,
}: {
  id: string;
  label: string;
  maxLength: number;
  value: Signal<string>;
}) {
  // The numeric input mode only suggests a keypad and does not filter, so pasted letters reach the
  // signal as well. Whoever reads it cannot count on digits.
  return (
    <label class="field">
      <span class="label">{label}</span>
      <input
        id={id}
        class="entry"
        inputMode="numeric"
        maxLength={maxLength}
        value={value.value}
        onInput={(event) => {
          value.value = event.currentTarget.value;
        }}
      />
    </label>
  );
}
