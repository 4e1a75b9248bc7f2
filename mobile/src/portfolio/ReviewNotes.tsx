import { Popup } from "../shell/controls/Popup";

/** The contractor's private notes on a review, read only. */
export function ReviewNotes({ notes, onClose }: { notes: string; onClose: (event: Event) => void }) {
  return (
    <Popup label="My personal notes" id="notespopup">
      <h2>My personal notes</h2>
      <p class="popup-text">{notes}</p>
      <div class="popup-buttons">
        <button type="button" class="button secondary" onClick={onClose}>
          CLOSE
        </button>
      </div>
    </Popup>
  );
}
