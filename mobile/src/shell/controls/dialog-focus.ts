import type { RefObject } from "preact";
import { useEffect } from "preact/hooks";

const FOCUSABLE = "button, input, textarea, select, a[href], [tabindex]";

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute("disabled") && element.tabIndex >= 0,
  );
}

/** Tab and Shift+Tab go round the dialog's own controls, never out to the screen under it. */
export function keepTabWithin(root: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== "Tab") return;
  const inside = focusables(root);
  const first = inside[0];
  const last = inside[inside.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * A modal dialog's focus: taken on opening (by `initial`, else its first control, else the panel),
 * kept inside while it shows, and given back to what had it before when it closes, unless the
 * screen has meanwhile put the cursor somewhere else.
 */
export function useDialogFocus(
  panel: RefObject<HTMLElement | null>,
  initial?: RefObject<HTMLElement | null>,
  openedBy: unknown = undefined,
): void {
  useEffect(() => {
    const before = document.activeElement;
    const root = panel.current;
    if (!root) return;
    (initial?.current ?? root.querySelector<HTMLElement>(FOCUSABLE) ?? root).focus();
    const onKey = (event: KeyboardEvent) => keepTabWithin(root, event);
    root.addEventListener("keydown", onKey);
    return () => {
      root.removeEventListener("keydown", onKey);
      const now = document.activeElement;
      const unmoved = now === null || now === document.body || root.contains(now);
      if (unmoved && before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [openedBy]);
}
