import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";

/** A modal panel centred over the screen; takes focus on opening and gives it back on closing. */
export function Popup({ label, id, children }: { label: string; id?: string; children: ComponentChildren }) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement;
    const first = panel.current?.querySelector<HTMLElement>("button, input, textarea, select, [tabindex]");
    (first ?? panel.current)?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  return (
    <div class="modal-backdrop">
      <div class="popup" role="dialog" aria-modal="true" aria-label={label} id={id} ref={panel} tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}
