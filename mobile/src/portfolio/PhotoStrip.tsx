/*
 * Shows a review's photos as thumbnails, opens the tapped one in PhotoViewer, and sends hide, show
 * and delete to photoset.php. The photo list is a signal owned by the caller, and both newly added
 * photos and accepted changes are written back to it as new arrays. A change runs from the
 * viewer's control through set_photo to the service, and changed edits the list only once
 * photoReply has accepted the answer. Until then nothing on screen is altered, so a failed change
 * leaves the photos as they were.
 */
import { type Signal, useSignal } from "@preact/signals";
import type { Scope } from "../shell/scope";
import { AddPhoto } from "./AddPhoto";
import { HiddenIcon } from "./PhotoIcons";
import { PhotoViewer } from "./PhotoViewer";
import { photoReply } from "./photo-reply";
import { labelText, type Photo, photoAddress } from "./photos";
import "./photos.css";

const SET_FAILED = "Could not change your photo on Vantrel Reviews website";

type PhotoAction = "hide" | "show" | "delete";

/** The review's photos as thumbnails, each opening full screen; with "Add photo". */
export function PhotoStrip({
  scope,
  photos,
  grid,
}: {
  scope: Scope;
  photos: Signal<readonly Photo[]>;
  grid: string;
}) {
  // A position in the list, not a photo's key; undefined means the viewer is closed. Removing a
  // photo can push it past the end, so changed brings it back in range.
  const viewing = useSignal<number | undefined>(undefined);
  // One flag for the whole strip: while a change to one photo is out, the viewer's controls are
  // held for the others too.
  const busy = useSignal(false);
  const list = photos.value;
  const base = scope.settings.ServiceBaseAddress;

  function set_photo(photo: Photo, act: PhotoAction) {
    busy.value = true;
    const fields = [["UID", scope.uid] as const, ["PID", photo.key] as const, ["ACT", act] as const];
    scope.request({ endpoint: "photoset.php", fields }, async (outcome) => {
      // Released before the reply is judged, so the controls come back after a failure as well as
      // a success.
      busy.value = false;
      if ((await photoReply(scope, outcome, SET_FAILED)) !== undefined) changed(photo.key, act);
    });
  }

  function changed(key: string, act: PhotoAction) {
    if (act !== "delete") {
      // The signal notices a new value by identity, so the array and the changed photo are both
      // copied; editing them in place would redraw nothing.
      photos.value = photos.value.map((p) => (p.key === key ? { ...p, shown: act === "show" } : p));
      return;
    }
    const left = photos.value.filter((p) => p.key !== key);
    photos.value = left;
    const at = viewing.value ?? 0;
    // The index stays, so the following photo moves into view; at the end it steps back. Deleting
    // index 2 of three leaves two photos, and min(2, 1) shows index 1. Deleting the last one left
    // closes the viewer.
    viewing.value = left.length === 0 ? undefined : Math.min(at, left.length - 1);
  }

  async function delete_photo(photo: Photo) {
    if (await scope.confirm("Delete this photo? It cannot be brought back.")) set_photo(photo, "delete");
  }

  // Tested against undefined further down, because index 0 is falsy and yet a valid photo.
  const shown = viewing.value;
  return (
    <section class="photo-section" aria-labelledby="photos-heading" id="photostrip">
      {/* "Add photo" sits by the heading, in view with the strip on a small phone. */}
      <div class="photo-head">
        <h2 id="photos-heading" class="photo-heading">
          Photos of the work
        </h2>
        <AddPhoto
          scope={scope}
          grid={grid}
          onAdded={(added) => {
            // Reads the signal when the photos arrive, not the list taken at render, so changes
            // made in between are kept.
            photos.value = [...photos.value, ...added];
          }}
        />
      </div>
      {list.length === 0 ? (
        <p class="muted" id="nophotos">
          No photos yet. Add before and after photos: they show with this review on your public pages.
        </p>
      ) : (
        <ul class="photo-strip">
          {list.map((photo, index) => (
            <li key={photo.key}>
              <button
                type="button"
                class="photo-thumb"
                data-photo={photo.key}
                onClick={scope.act(() => {
                  viewing.value = index;
                })}
              >
                <img src={photoAddress(base, photo.key, 320)} alt="" loading="lazy" decoding="async" />
                {/* Its name is what shows on it, with the words a screen reader needs around it. */}
                <span class="visually-hidden">{`Photo ${index + 1} of ${list.length}`}</span>
                {photo.label !== "" && <span class="photo-label">{labelText(photo.label)}</span>}
                {!photo.shown && (
                  <span class="photo-hidden">
                    <HiddenIcon />
                    <span>Hidden</span>
                    <span class="visually-hidden">from the public pages</span>
                  </span>
                )}
              </button>
            </li>
          ))}
        </ul>
      )}
      {shown !== undefined && (
        <PhotoViewer
          photos={list}
          index={shown}
          serviceBase={base}
          busy={busy.value}
          onIndex={scope.act((index: number) => {
            viewing.value = index;
          })}
          onClose={() =>
            scope.run(() => {
              viewing.value = undefined;
            })
          }
          onToggle={scope.act((photo: Photo) => set_photo(photo, photo.shown ? "hide" : "show"))}
          onDelete={scope.act(delete_photo)}
        />
      )}
    </section>
  );
}
