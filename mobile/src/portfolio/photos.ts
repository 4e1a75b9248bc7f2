// The photos of a review or a pending request as the service lists them, and their addresses.

export type PhotoLabel = "before" | "after" | "";

export interface Photo {
  readonly key: string;
  /** Of the largest variant, in px. */
  readonly width: number;
  readonly height: number;
  readonly label: PhotoLabel;
  /** "C": the customer's, from the review form; "K": the contractor's own, from the app. */
  readonly by: "C" | "K";
  /** Shown on the public pages. */
  readonly shown: boolean;
}

export type PhotoVariant = 320 | 800 | 1600;

// A key goes into an address: only the service's own alphabet and length pass.
const KEY = /^[A-Za-z0-9_-]{22,}$/;
const SIZE = /^[1-9][0-9]{0,5}$/;

function readPhoto(entry: string): Photo | undefined {
  const parts = entry.split(":");
  if (parts.length !== 6) return undefined;
  const [key = "", width = "", height = "", label = "", by = "", shown = ""] = parts;
  if (!KEY.test(key) || !SIZE.test(width) || !SIZE.test(height)) return undefined;
  if (label !== "before" && label !== "after" && label !== "") return undefined;
  if ((by !== "C" && by !== "K") || (shown !== "0" && shown !== "1")) return undefined;
  return { key, width: Number(width), height: Number(height), label, by, shown: shown === "1" };
}

/** The value of a `PHOTOS` tag, oldest first; an entry the app cannot read is left out. */
export function readPhotos(value: string): Photo[] {
  if (value.trim() === "") return [];
  return value.split(",").flatMap((entry) => {
    const photo = readPhoto(entry.trim());
    return photo ? [photo] : [];
  });
}

/** The value of a `PHOTOCOUNT` tag; anything but a count reads as none. */
export function readPhotoCount(value: string): number {
  return /^\d+$/.test(value.trim()) ? Number(value.trim()) : 0;
}

export function photoAddress(serviceBase: string, key: string, variant: PhotoVariant): string {
  return `${serviceBase.replace(/\/+$/, "")}/photo/${encodeURIComponent(key)}-${variant}.webp`;
}

/** The full-screen picture's sources: the browser picks by the screen's width and density. */
export function photoSourceSet(serviceBase: string, key: string): string {
  return `${photoAddress(serviceBase, key, 800)} 800w, ${photoAddress(serviceBase, key, 1600)} 1600w`;
}

export function labelText(label: PhotoLabel): string {
  return label === "before" ? "Before" : label === "after" ? "After" : "";
}

export function photoCountText(count: number): string {
  return count === 1 ? "1 photo" : `${count} photos`;
}

/** What a photo is called to a screen reader and in the viewer's heading. */
export function photoName(photo: Photo, index: number, count: number): string {
  const label = labelText(photo.label);
  const hidden = photo.shown ? "" : ", hidden from the public pages";
  return `Photo ${index + 1} of ${count}${label ? `, ${label}` : ""}${hidden}`;
}

/** The service's own sentence after "FAILED: ", shown as it stands; undefined for any other reply. */
export function refusalOf(reply: string): string | undefined {
  const at = reply.indexOf("FAILED: ");
  if (at < 0) return undefined;
  const sentence = reply.slice(at + "FAILED: ".length).trim();
  return sentence === "" ? undefined : sentence;
}

/** The longest side a photo is sent with; the service makes its own sizes from it. */
export const MAX_PHOTO_SIDE = 2560;

/** The size to send a picture at: its own, or shrunk to fit `max` on its long side, proportions kept. */
export function scaledSize(
  width: number,
  height: number,
  max = MAX_PHOTO_SIDE,
): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= max) return { width, height };
  const factor = max / long;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** How much of an upload has gone, in whole percent, never over 100. */
export function percentSent(sent: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(100, Math.floor((sent * 100) / total));
}

/** A file's size as a person reads it: "820 KB", "3.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
