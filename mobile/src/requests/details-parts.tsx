// Entries the two details screens share.
import type { Signal } from "@preact/signals";

/**
 * The caller owns the signal and reads the text from it, so there is no submit step. A hidden
 * entry stays in the page and keeps its value. When lines is given, type has no effect.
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
  maxLength: number;
  value: Signal<string>;
  /** Two or more lines make a multi-line entry. */
  lines?: number;
  type?: "text" | "tel";
  hidden?: boolean;
}) {
  const onInput = (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
    value.value = event.currentTarget.value;
  };
  // Shared by the two single-line inputs only. The textarea spells out its own attributes, so a
  // change meant for both forms has to be made twice.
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
