import { tagValue } from "@vantrel/protocol";
import { CameraIcon } from "./PhotoIcons";
import { photoCountText, readPhotoCount } from "./photos";
import "./photos.css";

/** A review list entry's mark of its photos: a camera and the count; nothing without photos. */
export function PhotoCount({ piece }: { piece: string }) {
  const count = readPhotoCount(tagValue(piece, "PHOTOCOUNT"));
  if (count === 0) return null;
  return (
    <span class="photo-count" data-photocount={count}>
      <CameraIcon />
      <span aria-hidden="true">{count}</span>
      <span class="visually-hidden">{photoCountText(count)}</span>
    </span>
  );
}
