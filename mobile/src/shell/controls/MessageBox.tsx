import { useRef } from "preact/hooks";
import type { Dialog } from "../scope";
import { useDialogFocus } from "./dialog-focus";

/** A modal message with "OK", or a confirmation with "OK" and "Cancel", named by its own text. Holds the focus while it shows. */
export function MessageBox({ dialog }: { dialog: Dialog }) {
  const ok = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box, ok, dialog);
  return (
    <div class="modal-backdrop">
      <div class="message-box" ref={box} role="alertdialog" aria-modal="true" aria-labelledby="message-text">
        <p id="message-text" data-message>
          {dialog.text}
        </p>
        <div class="message-buttons">
          {dialog.kind === "confirm" && (
            <button type="button" class="button secondary" onClick={() => dialog.answer(false)}>
              Cancel
            </button>
          )}
          <button type="button" class="button primary" ref={ok} onClick={() => dialog.answer(true)}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
