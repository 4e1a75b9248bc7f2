import { type Signal, useSignal } from "@preact/signals";
import { tagValue } from "@vantrel/protocol";
import type { Scope } from "../shell/scope";
import { AddPhoto } from "./AddPhoto";
import { CameraIcon } from "./PhotoIcons";
import { photoCountText, readPhotos } from "./photos";
import type { ListEntry } from "./review-list";

/** Photos added to pending requests while the list shows, by GETREVIEWID: the list is not reloaded. */
export type AddedPhotos = Signal<ReadonlyMap<string, number>>;

export function useAddedPhotos(): AddedPhotos {
  return useSignal<ReadonlyMap<string, number>>(new Map());
}

/** In a pending request's popup: how many photos it has, and "Add photo"; they follow it to its review. */
export function PendingPhotos({
  scope,
  entry,
  added,
}: {
  scope: Scope;
  entry: ListEntry;
  added: AddedPhotos;
}) {
  const grid = entry.getReviewId;
  const count = readPhotos(tagValue(entry.piece, "PHOTOS")).length + (added.value.get(grid) ?? 0);
  return (
    <div class="pending-photos">
      <p class="photo-count-line" id="pendingphotocount">
        <CameraIcon />
        <span>{count === 0 ? "No photos added yet" : `${photoCountText(count)} added`}</span>
      </p>
      <AddPhoto
        scope={scope}
        grid={grid}
        onAdded={(photos) => {
          const next = new Map(added.value);
          next.set(grid, (next.get(grid) ?? 0) + photos.length);
          added.value = next;
        }}
      />
    </div>
  );
}
