import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { useDialogFocus } from "./dialog-focus";

/** A modal panel centred over the screen; takes focus on opening, keeps Tab inside, and gives focus back on closing. */
export function Popup({ label, id, children }: { label: string; id?: string; children: ComponentChildren }) {
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel);
  return (
    <div class="modal-backdrop">
      <div class="popup" role="dialog" aria-modal="true" aria-label={label} id={id} ref={panel} tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}
