// Small screen helpers shared by the four sending screens.
import { type Signal, useSignal } from "@preact/signals";
import type { OutcomeTexts } from "../shell/outcome";
import type { ParamList } from "../shell/params";
import type { Scope } from "../shell/scope";
import { sizeClass, useScreenSize } from "../shell/size";

/** The catalogue loads of the sending screens report their failures as the request's creation. */
export const CATALOGUE_LOAD_TEXTS: OutcomeTexts = {
  failure: "Call to Server - Get Review request creation could NOT be made",
  negative: "Get Review request creation was NOT successful",
};

/** Puts each carried parameter that is not empty into its entry. */
export function restoreParams(scope: Scope, entries: readonly (readonly [Signal<string>, string])[]): void {
  for (const [entry, name] of entries) {
    const value = scope.param(name);
    if (value !== "") entry.value = value;
  }
}

export interface SendLock {
  /** True from the first accepted tap until the screen is left. */
  readonly inert: Signal<boolean>;
  /** Takes the lock; false when it was taken already. */
  take(): boolean;
  /** Lets the controls go again, where a refusal keeps the screen. */
  release(): void;
}

export function useSendLock(): SendLock {
  const inert = useSignal(false);
  return {
    inert,
    take() {
      if (inert.value) return false;
      inert.value = true;
      return true;
    },
    release() {
      inert.value = false;
    },
  };
}

/** The message box shows 7 lines on a phone at least 500 px high, 4 lines elsewhere. */
export function messageRows(width: number, height: number): number {
  return sizeClass(width) === "phone" && height >= 500 ? 7 : 4;
}

/** The message box's lines, re-read at every resize. */
export function useMessageRows(): number {
  const { width, height } = useScreenSize();
  return messageRows(width, height);
}

/** The named parameters as they were carried in, in the order named. */
export function paramsNamed(scope: Scope, names: readonly string[]): ParamList {
  return names.map((name) => [name, scope.param(name)] as const);
}
