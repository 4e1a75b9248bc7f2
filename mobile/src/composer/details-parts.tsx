// The controls the two details screens share: the entries, the place and phone below the
// screen's own first controls, and the send control at the bottom.
import type { Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { StateChoice } from "../shell/controls/StateChoice";
import type { Scope } from "../shell/scope";
import { SendControl } from "./composer-parts";
import type { Details } from "./details";

/** A details screen: its own first controls, then address, city, state and the customer's or prospect's phone. */
export function DetailsScreen({
  scope,
  details,
  back,
  onSend,
  children,
}: {
  scope: Scope;
  details: Details;
  /**
   * A callback, so the screen that uses this decides where back leads and what it takes along.
   */
  back: () => void;
  /**
   * Wrapped in scope.act below before it reaches the send control.
   */
  onSend: () => Promise<void>;
  children: ComponentChildren;
}) {
  // textMode drives the send label, its icon and whether the phone entry is hidden, so the three
  // cannot disagree.
  const { wording, textMode } = details;
  return (
    <ScreenFrame
      scope={scope}
      heading={wording.heading}
      back={back}
      keyboardRule
      bottomBar={
        <SendControl
          inert={details.lock.inert.value}
          label={textMode ? "Send Text" : "Send Email"}
          icon={textMode ? "text" : "email"}
          onSend={scope.act(onSend)}
        />
      }
    >
      <div class="composer stack">
        {children}
        <DetailsEntry
          id="address"
          prompt={wording.addressPrompt}
          maxLength={1000}
          lines={2}
          value={details.address}
        />
        <DetailsEntry id="city" prompt={wording.cityPrompt} maxLength={45} value={details.city} />
        <StateChoice
          id={wording.stateId}
          value={details.state.value}
          promptValue="State"
          onChange={(value) => {
            // Writes straight into the signal; reading details.state.value during render is what
            // shows the new choice.
            details.state.value = value;
          }}
        />
        <DetailsEntry
          id="phone"
          type="tel"
          prompt={`${wording.phonePrompt} #`}
          maxLength={wording.phoneMaxLength}
          value={details.phone}
          hidden={textMode}
        />
      </div>
    </ScreenFrame>
  );
}

/**
 * Bound both ways to the signal it is given: it shows the current value and writes each input
 * back, keeping no copy of its own.
 */
export function DetailsEntry({
  id,
  prompt,
  maxLength,
  value,
  lines,
  type = "text",
  hidden,
}: {
  id: string;
  prompt: string;
  /**
   * Limits what the user can type; a value put into the signal by code is not cut to this length.
   */
  maxLength: number;
  value: Signal<string>;
  /** Two or more lines make a multi-line entry. */
  lines?: number;
  /**
   * Has an effect only on single-line entries; once `lines` is given, it is ignored.
   */
  type?: "text" | "tel";
  /**
   * The element is hidden but still rendered, and its text lives in the signal, so hiding an entry
   * does not clear it.
   */
  hidden?: boolean;
}) {
  // Typed for both elements because the input and the textarea share this handler.
  const onInput = (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
    value.value = event.currentTarget.value;
  };
  // Shared by the two input variants; the textarea below repeats these settings itself, so a
  // change here has to be made there as well.
  const inputProps = {
    id,
    class: "entry",
    placeholder: prompt,
    "aria-label": prompt,
    maxLength,
    value: value.value,
    onInput,
    hidden,
    autoComplete: "off",
  };
  // The test is whether `lines` was given, not how large it is: the address entry passes 2 and
  // gets a textarea with two rows, while city passes nothing and gets a plain text input.
  return lines !== undefined ? (
    <textarea
      id={id}
      class="entry"
      rows={lines}
      placeholder={prompt}
      aria-label={prompt}
      maxLength={maxLength}
      value={value.value}
      onInput={onInput}
      hidden={hidden}
    />
  ) : type === "tel" ? (
    <input type="tel" {...inputProps} />
  ) : (
    <input type="text" {...inputProps} />
  );
}
