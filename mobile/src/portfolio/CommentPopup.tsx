/*
 * Draws the comment editor in a Popup, with all its state held by the caller. Typing goes straight
 * into the box signal, while saving and closing are left to the callbacks.
 */
import type { Signal } from "@preact/signals";
import { Popup } from "../shell/controls/Popup";
import type { Scope } from "../shell/scope";
import { hasContent } from "./review-lines";

/** The public comment's editor: the stored comment decides the "nothing entered" line, the box holds the typing. */
export function CommentPopup(props: {
  scope: Scope;
  /**
   * Only decides whether the "nothing entered yet" line shows; typing does not change it.
   */
  stored: string;
  box: Signal<string>;
  /**
   * Gets no text, so the caller must read box for what was typed.
   */
  onSave: () => void;
  /**
   * Serves both the CLOSE button and Back; box is not cleared here.
   */
  onClose: () => void;
}) {
  return (
    <Popup label="Add public comment" id="commentpopup" onBack={props.onClose}>
      <h2>Add public comment</h2>
      {!hasContent(props.stored) && <p class="muted">(nothing entered yet)</p>}
      <textarea
        id="commentbox"
        class="entry comment-box"
        aria-label="Public comment"
        rows={10}
        cols={35}
        maxLength={1000}
        value={props.box.value}
        onInput={(event) => {
          props.box.value = event.currentTarget.value;
        }}
      />
      <div class="popup-buttons">
        <button type="button" id="savecomment" class="button primary" onClick={props.scope.act(props.onSave)}>
          SAVE
        </button>
        <button type="button" class="button secondary" onClick={props.scope.act(props.onClose)}>
          CLOSE
        </button>
      </div>
    </Popup>
  );
}
