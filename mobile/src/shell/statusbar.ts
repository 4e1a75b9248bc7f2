import type { Scope } from "./scope";

export const STATUS_BAR_COLOUR = "#696969";

/** Grey status bar with light content, where the phone has one; skipped silently elsewhere. */
export function styleStatusBar(scope: Scope): void {
  const bar = scope.platform.statusBar;
  if (!bar) return;
  bar.style({ backgroundColor: STATUS_BAR_COLOUR, lightContent: true }).catch((error: unknown) => {
    // A phone that refuses the style keeps its own; nothing depends on it, so no message.
    console.warn("status bar not styled", error);
  });
}
