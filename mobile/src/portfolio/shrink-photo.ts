import type { PickedPhoto } from "../platform/platform";
import { MAX_PHOTO_SIDE, scaledSize } from "./photos";

const JPEG_QUALITY = 0.88;

function jpegName(name: string): string {
  const stem = name.replace(/\.[^./]*$/, "");
  return `${stem || "photo"}.jpg`;
}

async function encode(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: "image/jpeg", quality: JPEG_QUALITY });
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", JPEG_QUALITY));
}

/**
 * The photo at most MAX_PHOTO_SIDE px on its long side, as a JPEG, to spare the phone's data; a
 * photo already that small goes as it is. A picture this browser cannot decode (HEIC in most
 * browsers) also goes as it is: the service reads more formats and answers in its own words.
 */
export async function shrinkPhoto(photo: PickedPhoto, max = MAX_PHOTO_SIDE): Promise<PickedPhoto> {
  if (typeof createImageBitmap !== "function") return photo;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(photo.file, { imageOrientation: "from-image" });
  } catch {
    return photo;
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, max);
    if (size.width === bitmap.width && size.height === bitmap.height) return photo;
    const file = await encode(bitmap, size.width, size.height);
    return file ? { file, name: jpegName(photo.name), type: "image/jpeg" } : photo;
  } finally {
    bitmap.close();
  }
}
