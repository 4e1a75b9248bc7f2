import { type Signal, useSignal } from "@preact/signals";
import { useFocus } from "../shell/focus";
import type { Scope } from "../shell/scope";
import { EMPTY_LICENCE_FORM, type LicenceForm } from "./licence-rules";

/** What the licence screen holds while it is open. */
export interface LicenceState {
  readonly scope: Scope;
  readonly form: Signal<LicenceForm>;
  /** Set when the amount was just refused, so that a SAVE tapped with it waits for the new amount. */
  readonly amountRefused: Signal<boolean>;
  /** Focuses a control once the render has shown it; a hidden field cannot take the focus. */
  readonly focus: (id: string) => void;
  readonly change: (part: Partial<LicenceForm>) => void;
}

export function useLicenceState(scope: Scope): LicenceState {
  const form = useSignal<LicenceForm>(EMPTY_LICENCE_FORM);
  return {
    scope,
    form,
    amountRefused: useSignal(false),
    focus: useFocus(),
    change: (part) => {
      form.value = { ...form.value, ...part };
    },
  };
}
