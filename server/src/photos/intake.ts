// Taking one photo in: counted against its client's upload rate, made into its variants a few at
// a time, and stored only if its request and account still have room.

import { newKey } from "../ids";
import type { SharedLimiter } from "../security/limiter";
import type { PhotoBy, PhotoLine, Photos } from "../store/photos";
import type { PhotoQueue } from "./queue";
import { ACCOUNT_PHOTOS, CONTRACTOR_PHOTOS, CUSTOMER_PHOTOS, type PhotoRefusal } from "./sentences";

export interface PhotoIntake {
  readonly photos: Photos;
  readonly queue: PhotoQueue;
  /** Uploads of one client (its address), whichever account they go to. */
  readonly perClient: SharedLimiter;
}

export interface Upload {
  readonly bytes: Buffer;
  readonly client: string;
  readonly userId: string;
  readonly requestId: number;
  readonly by: PhotoBy;
  readonly label: string;
}

export type Taken =
  | { readonly ok: true; readonly line: PhotoLine }
  | { readonly ok: false; readonly refusal: PhotoRefusal }
  /** The request went away while the photo was made. */
  | { readonly ok: false; readonly refusal: "no request" };

export const PER_REQUEST: Readonly<Record<PhotoBy, number>> = { C: CUSTOMER_PHOTOS, K: CONTRACTOR_PHOTOS };

export async function takePhoto(intake: PhotoIntake, upload: Upload): Promise<Taken> {
  if (!(await intake.perClient.take(upload.client))) return { ok: false, refusal: "too many uploads" };
  return takeCountedPhoto(intake, upload);
}

/** A photo already counted against its client's upload rate, before a byte of it was read. */
export async function takeCountedPhoto(intake: PhotoIntake, upload: Omit<Upload, "client">): Promise<Taken> {
  const made = await intake.queue.process(upload.bytes);
  if (!made.ok) return made;
  const key = newKey();
  const { width, height, variants } = made.photo;
  const outcome = await intake.photos.add(
    {
      key,
      userId: upload.userId,
      requestId: upload.requestId,
      by: upload.by,
      label: upload.label,
      width,
      height,
      variants,
    },
    { perRequest: PER_REQUEST[upload.by], perAccount: ACCOUNT_PHOTOS },
  );
  if (outcome === "request full")
    return { ok: false, refusal: upload.by === "C" ? "customer full" : "contractor full" };
  if (outcome === "account full") return { ok: false, refusal: "account full" };
  if (outcome === "no request") return { ok: false, refusal: "no request" };
  return {
    ok: true,
    line: {
      key,
      requestId: upload.requestId,
      width,
      height,
      label: upload.label,
      by: upload.by,
      shown: true,
    },
  };
}
