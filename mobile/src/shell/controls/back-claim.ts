// An open popup answers the Back key before its screen does: a press closes it as its own
// Close or Cancel would, and only a press with none open reaches the screen's back control.

import { createContext } from "preact";
import { useContext, useLayoutEffect, useRef } from "preact/hooks";
import type { Scope, Task } from "../scope";

/** The scope of the screen being drawn, for the popups inside it. */
export const ScreenScope = createContext<Scope | undefined>(undefined);

/**
 * Claims the Back key while the calling popup shows. `onBack` is what its own way out does; a
 * popup without one keeps Back from doing anything while it shows.
 */
export function useBackClaim(onBack: Task | undefined): void {
  const scope = useContext(ScreenScope);
  const latest = useRef(onBack);
  latest.current = onBack;
  useLayoutEffect(() => scope?.claimBack(() => latest.current), [scope]);
}
