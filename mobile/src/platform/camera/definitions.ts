/** Where the photo comes from: a new shot, or one already on the phone. */
export type PhotoSource = "camera" | "library";

export interface PhotoOptions {
  readonly source: PhotoSource;
}

/** The picked image as the phone handed it over, before the app scales it down. */
export interface PickedPhoto {
  readonly file: Blob;
  /** A file name for the upload ("IMG_2041.jpg"); the phone's own where it gives one. */
  readonly name: string;
  /** Its media type ("image/jpeg"); empty where the phone did not say. */
  readonly type: string;
}

export type PhotoResult =
  | { readonly kind: "picked"; readonly photo: PickedPhoto }
  /** The user closed the camera or the library without a photo: nothing to tell. */
  | { readonly kind: "cancelled" }
  /** The camera or the library could not be opened or read (no permission, no camera). */
  | { readonly kind: "error"; readonly error: string };

/**
 * The phone's camera and photo library: one photo, a cancel, or an error value. The promise
 * settles once the user has left the camera or the library; it never rejects.
 */
export interface Camera {
  pick(options: PhotoOptions): Promise<PhotoResult>;
}
