import type { VNode } from "preact";
import { useLayoutEffect } from "preact/hooks";
import type { Scope, Task } from "./scope";

export interface ScreenProps {
  readonly scope: Scope;
}

export type Screen = (props: ScreenProps) => VNode;

/** Runs a screen's opening steps once, as its first task, as soon as its controls exist. */
export function useOpening(scope: Scope, opening: Task): void {
  useLayoutEffect(() => scope.run(opening), [scope]);
}
