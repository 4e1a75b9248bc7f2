/*
 * Draws one photo as a modal dialog and turns arrow keys, swipes and the side buttons into
 * requests for another index. It holds neither the index nor the photo's state: turns pass through
 * go to onIndex, and the owner answers by rendering it again with new props. Between a press and
 * its release, a ref remembers where the pointer went down. Hide, show and delete are handed to
 * the owner too, and are ignored while busy is set.
 */
import { useRef } from "preact/hooks";
import { useBackClaim } from "../shell/controls/back-claim";
import { useDialogFocus } from "../shell/controls/dialog-focus";
import { ArrowIcon, CloseIcon, HiddenIcon } from "./PhotoIcons";
import { labelText, type Photo, photoAddress, photoName, photoSourceSet } from "./photos";

/** A swipe this long, more across than up or down, turns to the next or the previous photo. */
const SWIPE_PX = 50;

export interface ViewerProps {
  readonly photos: readonly Photo[];
  /**
   * Zero-based; the title and the names add 1 for the reader. An index with no photo behind it
   * draws nothing.
   */
  readonly index: number;
  readonly serviceBase: string;
  /** A change of the photo is on its way to the service: its controls take no second press. */
  readonly busy: boolean;
  /**
   * Called from here only with an index inside the list, since go checks the range first.
   */
  readonly onIndex: (index: number) => void;
  readonly onClose: () => void;
  /**
   * Receives the photo as it stands now, so the receiver works out the opposite state from its
   * shown field.
   */
  readonly onToggle: (photo: Photo) => void;
  /**
   * Offered only for photos whose by is "K"; the others can be hidden or shown but not deleted
   * from here.
   */
  readonly onDelete: (photo: Photo) => void;
}

/** One photo over the whole screen, swiped through left and right, with its public-page control. */
export function PhotoViewer(props: ViewerProps) {
  const { photos, index, serviceBase, busy } = props;
  const panel = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  // A ref and not a signal or state, because recording a press must not cause a render.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // Both hooks stand above the early return for a missing photo, as hooks must run in the same
  // order on each render.
  useDialogFocus(panel, close);
  useBackClaim(props.onClose);
  const photo = photos[index];
  if (!photo) return null;
  const count = photos.length;
  // Stops at both ends instead of wrapping round: with three photos at index 2, a step of 1 gives
  // 3 and is dropped. Keys and swipes rely on this check, as they work even where the side button
  // is not drawn.
  const go = (step: number) => {
    const next = index + step;
    if (next >= 0 && next < count) props.onIndex(next);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") props.onClose();
    else if (event.key === "ArrowLeft") go(-1);
    else if (event.key === "ArrowRight") go(1);
    else return;
    // Reached only for the three keys handled above; others, such as Tab, keep their usual effect.
    event.preventDefault();
  };
  const onPointerDown = (event: PointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    // Cleared before any test, so one press can turn at most one photo and a release without a
    // press does nothing.
    start.current = undefined;
    if (!from) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    // Moving left brings the next photo. From 200,300 to 140,320, dx is -60 and dy is 20, so it
    // goes forward; with dy at 70 the move counts as vertical and is ignored. Exactly 50 pixels is
    // enough.
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(dy)) go(dx < 0 ? 1 : -1);
  };
  const label = labelText(photo.label);
  return (
    <div
      class="photo-viewer"
      role="dialog"
      aria-modal="true"
      aria-label={photoName(photo, index, count)}
      id="photoviewer"
      ref={panel}
      tabIndex={-1}
      onKeyDown={onKey}
    >
      <div class="viewer-top">
        <p class="viewer-title">
          <span>{`${index + 1} of ${count}`}</span>
          {label && <span class="photo-label">{label}</span>}
          {photo.by === "C" && <span class="viewer-by">by the customer</span>}
        </p>
        <button
          type="button"
          id="closephoto"
          class="viewer-button"
          aria-label="Close photo"
          ref={close}
          onClick={props.onClose}
        >
          <CloseIcon />
        </button>
      </div>
      <div
        class="viewer-stage"
        data-photo={photo.key}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // A cancelled pointer gets no release, so its start is dropped here and cannot be paired
          // with a later one.
          start.current = undefined;
        }}
      >
        <img
          key={photo.key}
          src={photoAddress(serviceBase, photo.key, 1600)}
          srcset={photoSourceSet(serviceBase, photo.key)}
          sizes="100vw"
          width={photo.width}
          height={photo.height}
          alt={photoName(photo, index, count)}
          draggable={false}
        />
        {index > 0 && (
          <button
            type="button"
            id="prevphoto"
            class="viewer-button viewer-prev"
            aria-label="Previous photo"
            onClick={() => go(-1)}
          >
            <ArrowIcon towards="left" />
          </button>
        )}
        {index < count - 1 && (
          <button
            type="button"
            id="nextphoto"
            class="viewer-button viewer-next"
            aria-label="Next photo"
            onClick={() => go(1)}
          >
            <ArrowIcon towards="right" />
          </button>
        )}
      </div>
      <div class="viewer-bottom">
        <p class="viewer-state" id="photostate">
          {photo.shown ? (
            "Shown on your public pages"
          ) : (
            <>
              <HiddenIcon />
              <span>Hidden from your public pages</span>
            </>
          )}
        </p>
        <div class="viewer-actions">
          <button
            type="button"
            id="togglephoto"
            class="button secondary"
            aria-disabled={busy ? "true" : undefined}
            onClick={() => busy || props.onToggle(photo)}
          >
            {photo.shown ? "Hide from public pages" : "Show on public pages"}
          </button>
          {photo.by === "K" && (
            <button
              type="button"
              id="deletephoto"
              class="button danger"
              aria-disabled={busy ? "true" : undefined}
              onClick={() => busy || props.onDelete(photo)}
            >
              Delete
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
