/*
 * Wraps a choice list around the caller's signal: the list shows its value, and a pick replaces
 * it.
 */
import type { Signal } from "@preact/signals";
import { SERVICE_CATEGORIES } from "@vantrel/protocol";
import type { Ref } from "preact";
import { ChoiceList } from "../shell/controls/ChoiceList";

/** The service category a new contractor picks once, at sign-up. */
export function ServiceCategory({ value, divRef }: { value: Signal<string>; divRef: Ref<HTMLDivElement> }) {
  // The ref sits on the outer div, so the caller gets hold of the whole field, label included.
  return (
    <div id="servicecatdiv" class="field" ref={divRef}>
      <span class="label">Service category</span>
      <ChoiceList
        id="servicecat"
        label="Service category"
        prompt="Select your service category"
        choices={SERVICE_CATEGORIES}
        value={value.value}
        onChange={(choice) => {
          value.value = choice;
        }}
      />
    </div>
  );
}
