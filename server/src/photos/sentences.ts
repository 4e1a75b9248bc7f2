// Why a photo was not taken, in the words the customer and the contractor read as they stand.

export type PhotoRefusal =
  | "unreadable"
  | "too large"
  | "too many pixels"
  | "drawing"
  | "document"
  | "web page"
  | "animated"
  | "customer full"
  | "contractor full"
  | "account full"
  | "too many uploads"
  | "busy"
  | "fault";

/**
 * 15 MiB, or 15,728,640 bytes. `admission` refuses only what is above it, so a file of exactly
 * this size passes. The "15 MB" in the sentence below is typed by hand and must be changed along
 * with it.
 */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
/**
 * Compared with width times height from the header, and given to the decoder as its own limit. An
 * 8000 by 5000 photo comes to exactly 40,000,000 and passes; the "40 megapixels" below is also
 * typed by hand.
 */
export const MAX_PHOTO_PIXELS = 40_000_000;
/**
 * This count and the two after it are written into their sentences from here, so the text follows
 * a change; 2000 reads as "2,000".
 */
export const CUSTOMER_PHOTOS = 6;
export const CONTRACTOR_PHOTOS = 12;
export const ACCOUNT_PHOTOS = 2000;

const AS_JPEG = "Please send it as a JPEG.";

/**
 * The `Record` type makes a new `PhotoRefusal` without a sentence a compile error. The order of
 * the keys is also the order of `REFUSAL_CODES`, so moving an entry moves its place there.
 */
export const PHOTO_SENTENCES: Readonly<Record<PhotoRefusal, string>> = {
  unreadable: `This photo's format could not be read. ${AS_JPEG}`,
  "too large": "This photo is larger than 15 MB. Please send a smaller one.",
  "too many pixels": "This photo has more than 40 megapixels. Please send a smaller one.",
  drawing: "This file is a drawing (SVG), not a photo. Please send a photo as a JPEG.",
  document: "This file is a document (PDF), not a photo. Please send a photo as a JPEG.",
  "web page": "This file is a web page, not a photo. Please send a photo as a JPEG.",
  animated: "Moving pictures are not taken. Please send a still photo as a JPEG.",
  "customer full": `A review takes at most ${CUSTOMER_PHOTOS} photos.`,
  "contractor full": `This review already has ${CONTRACTOR_PHOTOS} photos of yours.`,
  "account full": `This account already has ${ACCOUNT_PHOTOS.toLocaleString("en-US")} photos. Please delete some before adding more.`,
  "too many uploads": "Too many photos were sent from this device for now. Please try again in an hour.",
  busy: "Many photos are being sent just now. Please try again in a minute.",
  fault: "This photo could not be kept because of a fault on our side. We are sorry.",
};

/** The refusals a thank-you address may name, by a short code of their own. */
export const REFUSAL_CODES: readonly PhotoRefusal[] = Object.keys(PHOTO_SENTENCES) as PhotoRefusal[];
