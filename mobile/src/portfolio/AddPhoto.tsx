/*
 * Lets the user label a new photo, pick its source and watch it upload. AddPhoto holds three
 * signals: whether the choice is open, the chosen label, and the upload under way. Picking a
 * source closes the choice and hands scope, grid and label to add_photo, whose onSending calls
 * feed the sending signal. While that signal holds a value, UploadProgress is drawn over the
 * screen from it, and its Stop button and the Back key both call the upload's own stop.
 */
import { useSignal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import type { PhotoSource } from "../platform/platform";
import { useBackClaim } from "../shell/controls/back-claim";
import { useDialogFocus } from "../shell/controls/dialog-focus";
import type { Scope } from "../shell/scope";
import { CameraIcon } from "./PhotoIcons";
import { add_photo, type Sending } from "./photo-add";
import { type Photo, type PhotoLabel, percentSent, sizeText } from "./photos";
import "./photos.css";

/**
 * Drawn in this order as one radio group; each id goes on its input and is the list key as well.
 */
const LABELS: ReadonlyArray<{ readonly value: PhotoLabel; readonly id: string; readonly text: string }> = [
  { value: "before", id: "photolabel_before", text: "Before" },
  { value: "after", id: "photolabel_after", text: "After" },
  { value: "", id: "photolabel_none", text: "No label" },
];

/** "Add photo": the label first, then the camera or the library, then the upload with its progress. */
export function AddPhoto({
  scope,
  grid,
  onAdded,
}: {
  scope: Scope;
  grid: string;
  /**
   * Passed to add_photo untouched; this component keeps no list of photos itself.
   */
  onAdded: (photos: readonly Photo[]) => void;
}) {
  const choosing = useSignal(false);
  // Not reset when the choice closes, by Cancel or by a source, so the next opening starts with
  // the label picked last.
  const label = useSignal<PhotoLabel>("");
  const sending = useSignal<Sending | undefined>(undefined);
  const choice = useRef<HTMLFieldSetElement>(null);
  // Reading the signal during render makes the component draw again when it changes, and gives the
  // effect below a plain value to depend on.
  const isChoosing = choosing.value;
  // Runs after the render that opened the choice, when the fieldset exists and its ref is set.
  useEffect(() => {
    // The choice opens under the fold of a small phone: it comes into view, its first label focused.
    if (!isChoosing) return;
    // "nearest" scrolls no further than needed, and not at all if the choice is already in view.
    choice.current?.scrollIntoView?.({ block: "nearest" });
    // The checked radio is the one that matches the label signal. preventScroll keeps the focus
    // from moving the page a second time.
    choice.current?.querySelector<HTMLInputElement>("input:checked")?.focus({ preventScroll: true });
  }, [isChoosing]);

  // Closes the choice first, so the "Add photo" button is back in its place while the upload runs.
  // The label is read here, at the tap, so a later change does not touch a photo already on its
  // way.
  function take(source: PhotoSource) {
    choosing.value = false;
    add_photo({
      scope,
      grid,
      label: label.value,
      source,
      // Each report replaces the last one and redraws the box; undefined takes the box away.
      onSending: (now) => {
        sending.value = now;
      },
      onAdded,
    });
  }

  return (
    <div class="add-photo">
      {isChoosing ? (
        <fieldset class="photo-choice" ref={choice}>
          <legend>Label the new photo</legend>
          <div class="label-choices">
            {LABELS.map((choice) => (
              <label key={choice.id} class="label-choice">
                <input
                  type="radio"
                  name="photolabel"
                  id={choice.id}
                  value={choice.value}
                  checked={label.value === choice.value}
                  onChange={scope.act(() => {
                    // Inside this loop choice is the LABELS entry, hiding the fieldset ref of the
                    // same name.
                    label.value = choice.value;
                  })}
                />
                <span>{choice.text}</span>
              </label>
            ))}
          </div>
          <div class="photo-sources">
            <button
              type="button"
              id="takephoto"
              class="button primary"
              onClick={scope.act(() => take("camera"))}
            >
              Take photo
            </button>
            <button
              type="button"
              id="choosephoto"
              class="button secondary"
              onClick={scope.act(() => take("library"))}
            >
              Choose photo
            </button>
            <button
              type="button"
              id="cancelphoto"
              class="button secondary"
              onClick={scope.act(() => {
                choosing.value = false;
              })}
            >
              Cancel
            </button>
          </div>
        </fieldset>
      ) : (
        <button
          type="button"
          id="addphoto"
          class="button secondary"
          onClick={scope.act(() => {
            choosing.value = true;
          })}
        >
          <CameraIcon />
          <span>Add photo</span>
        </button>
      )}
      {sending.value && <UploadProgress sending={sending.value} />}
    </div>
  );
}

/** The upload's box: the file's name, a bar and its percentage; modal until the service answers. */
function UploadProgress({ sending }: { sending: Sending }) {
  // The panel has tabIndex -1, so code can focus it although the Tab key does not stop there.
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel);
  // Back stops the upload, as Stop does, rather than leaving the screen under it.
  useBackClaim(sending.stop);
  const percent = percentSent(sending.sent, sending.total);
  // The total must be above zero, or an upload at 0 of 0 would count as done. At 500 of 500 the
  // text changes to the storing message, but the box stays until sending is cleared.
  const done = sending.total > 0 && sending.sent >= sending.total;
  return (
    <div class="modal-backdrop">
      <div
        class="popup upload-progress"
        id="photoprogress"
        role="dialog"
        aria-modal="true"
        aria-label="Sending photo"
        ref={panel}
        tabIndex={-1}
      >
        <h2>Sending photo</h2>
        <p class="upload-name">{sending.name}</p>
        <div
          class="upload-bar"
          role="progressbar"
          aria-label="Photo sent"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <span style={{ width: `${percent}%` }} />
        </div>
        <p class="upload-figures">
          <strong data-percent>{`${percent}%`}</strong>
          <span class="muted">
            {done ? "sent, the service is storing it" : `of ${sizeText(sending.total)}`}
          </span>
        </p>
        <div class="popup-buttons">
          <button type="button" id="stopupload" class="button secondary" onClick={sending.stop}>
            Stop
          </button>
        </div>
      </div>
    </div>
  );
}
