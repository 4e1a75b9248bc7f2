import { tagValue } from "@vantrel/protocol";
import { newIdempotencyKey, withKey } from "../lib/idempotency-key";
import type { PhotoResult, PhotoSource } from "../platform/platform";
import { keptWithoutSignal } from "../shell/keep";
import type { Scope } from "../shell/scope";
import { photoReply } from "./photo-reply";
import { type Photo, type PhotoLabel, readPhotos } from "./photos";
import { shrinkPhoto } from "./shrink-photo";

export const ADD_FAILED = "Could not add your photo to Vantrel Reviews website";

/** An upload under way, as its progress box shows it. */
export interface Sending {
  readonly name: string;
  readonly sent: number;
  readonly total: number;
  /** Ends the upload; nothing more is told of it. */
  readonly stop: () => void;
}

export interface AddPhotoTask {
  readonly scope: Scope;
  /** The review's or the pending request's GETREVIEWID. */
  readonly grid: string;
  readonly label: PhotoLabel;
  readonly source: PhotoSource;
  readonly onSending: (sending: Sending | undefined) => void;
  readonly onAdded: (photos: readonly Photo[]) => void;
}

/**
 * Opens the camera or the library; the picked photo, scaled down, goes to the service, its
 * progress told as it goes. The camera's answer comes back as a task of its own, so the screen
 * is not held while the user takes the picture.
 */
export function add_photo(task: AddPhotoTask): void {
  const { scope } = task;
  void scope.platform.camera.pick({ source: task.source }).then((result) => {
    scope.run(() => picked(task, result));
  });
}

async function picked(task: AddPhotoTask, result: PhotoResult): Promise<void> {
  const { scope, onSending } = task;
  if (result.kind === "cancelled") return;
  if (result.kind === "error") {
    await scope.alert(`The photo could not be taken: ${result.error}`);
    return;
  }
  const stopping = new AbortController();
  const stop = () => stopping.abort();
  onSending({ name: result.photo.name, sent: 0, total: result.photo.file.size, stop });
  const photo = await shrinkPhoto(result.photo);
  if (stopping.signal.aborted) {
    onSending(undefined);
    return;
  }
  onSending({ name: photo.name, sent: 0, total: photo.file.size, stop });
  // The key is a text part after the others, before the file: the service reads it before the bytes.
  const fields = withKey(
    [
      ["UID", scope.uid],
      ["GRID", task.grid],
      ["LABEL", task.label],
    ] as const,
    newIdempotencyKey(),
  );
  const file = { field: "PHOTO", blob: photo.file, name: photo.name };
  scope.upload(
    { endpoint: "photoadd.php", fields, file },
    ({ sent, total }) => onSending({ name: photo.name, sent, total, stop }),
    async (outcome) => {
      onSending(undefined);
      if (stopping.signal.aborted) return;
      const work = {
        kind: "photo",
        label: `Photo ${photo.name}`,
        endpoint: "photoadd.php",
        fields,
        file,
      } as const;
      if (await keptWithoutSignal(scope, outcome, () => work)) return;
      const reply = await photoReply(scope, outcome, ADD_FAILED);
      if (reply !== undefined) task.onAdded(readPhotos(tagValue(reply, "PHOTOS")));
    },
    stopping.signal,
  );
}
