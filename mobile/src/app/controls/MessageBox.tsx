import { useEffect, useRef } from "preact/hooks";
import type { Dialog } from "../scope";

/** A modal message with "OK", or a confirmation with "OK" and "Cancel", named by its own text. Takes focus while it shows. */
export function MessageBox({ dialog }: { dialog: Dialog }) {
  const ok = useRef<HTMLButtonElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement;
    ok.current?.focus();
    return () => {
      // A screen that has put the cursor somewhere after the message keeps it there.
      const now = document.activeElement;
      const unmoved = now === null || now === document.body || backdrop.current?.contains(now) === true;
      if (unmoved && before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [dialog]);
  return (
    <div class="modal-backdrop" ref={backdrop}>
      <div class="message-box" role="alertdialog" aria-modal="true" aria-labelledby="message-text">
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
