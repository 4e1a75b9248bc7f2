/*
 * Shows the notes as plain text in a popup, where going back and pressing CLOSE both lead to the
 * same onClose.
 */
import { Popup } from "../shell/controls/Popup";
import type { Scope } from "../shell/scope";

/** The contractor's private notes on a review, read only. */
export function ReviewNotes({ scope, notes, onClose }: { scope: Scope; notes: string; onClose: () => void }) {
  return (
    <Popup label="My personal notes" id="notespopup" onBack={onClose}>
      <h2>My personal notes</h2>
      <p class="popup-text">{notes}</p>
      <div class="popup-buttons">
        <button type="button" class="button secondary" onClick={scope.act(onClose)}>
          CLOSE
        </button>
      </div>
    </Popup>
  );
}
