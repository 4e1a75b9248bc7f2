import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import type { Task } from "../scope";
import { useBackClaim } from "./back-claim";
import { useDialogFocus } from "./dialog-focus";

interface PopupProps {
  label: string;
  id?: string;
  /** What the Back key does while it shows: what its own Close or Cancel does. Without one, Back does nothing. */
  onBack?: Task;
  children: ComponentChildren;
}

/**
 * A modal panel centred over the screen; takes focus on opening, keeps Tab inside, and gives focus
 * back on closing. While it shows, the Back key closes it instead of leaving the screen.
 */
export function Popup({ label, id, onBack, children }: PopupProps) {
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel);
  useBackClaim(onBack);
  return (
    <div class="modal-backdrop">
      <div class="popup" role="dialog" aria-modal="true" aria-label={label} id={id} ref={panel} tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}
