import type { VNode } from "preact";
import { useLayoutEffect } from "preact/hooks";
import type { Scope, Task } from "./scope";

export interface ScreenProps {
  readonly scope: Scope;
}

export type Screen = (props: ScreenProps) => VNode;

/**
 * Runs a screen's opening steps once, as its first task, as soon as the screen is drawn: while it is
 * being built that is its bare root, so the overlay and the requests go out before the controls.
 */
export function useOpening(scope: Scope, opening: Task): void {
  useLayoutEffect(() => scope.begin(opening), [scope]);
}
