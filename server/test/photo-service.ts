// What the photo tests do through the service as the app and the customer do: make a request,
// review it on the form, add a photo in the app, read a served photo.

import { tagValue } from "@vantrel/protocol";
import type { TestService } from "../src/testing";
import { multipartBody, type Part } from "./photo-fixtures";

/**
 * The two ways to name a request: the app sends the id as GRID, and the customer's form carries
 * the key in its link.
 */
export interface MadeRequest {
  readonly id: number;
  readonly key: string;
}

/**
 * Goes through getreview.php like the app, takes the key from the r parameter of the link in the
 * reply, and looks the row up by that key to learn its id.
 */
export async function makeRequest(
  service: TestService,
  uid: string,
  email = "carl@example.com",
): Promise<MadeRequest> {
  // The random number in JD makes calls all but certain to differ, even when they name the same
  // customer for the same account.
  const reply = await service.call("getreview.php", {
    UID: uid,
    SM: "T",
    ES: "C",
    EM: email,
    FN: "Carl",
    LN: "Cole",
    JD: `2024-01-05 ${Math.floor(Math.random() * 1e6)}`,
    CT: "Austin",
  });
  const key = new URL(tagValue(reply.text, "GETREVIEWLINK")).searchParams.get("r") ?? "";
  const row = await service.store.requests.byKey(key);
  if (!row) throw new Error(`no request made: ${reply.text}`);
  return { id: row.id, key };
}

/**
 * The default answers of the form. The endpoint tests look for "Neat work" in the list replies, so
 * a change here has to be made there too.
 */
export const STARS = {
  quality: "5",
  service: "4",
  value: "5",
  comments: "Neat work",
  firstName: "Carl",
  lastName: "Cole",
  city: "Austin",
};

export interface FormPhoto {
  readonly file: Buffer;
  readonly filename?: string;
  readonly type?: string;
}

/** The review form posted as a browser posts it with photos. */
export function postReview(
  service: TestService,
  key: string,
  photos: readonly FormPhoto[],
  fields: Record<string, string> = STARS,
) {
  // Text fields go first, then the photos, which all share the field name "photo". Unnamed ones
  // become IMG_1.jpg, IMG_2.jpg and so on, and the type sent is image/jpeg unless given, whatever
  // the bytes are.
  const parts: Part[] = [
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    ...photos.map((photo, index) => ({
      name: "photo",
      file: photo.file,
      filename: photo.filename ?? `IMG_${index + 1}.jpg`,
      type: photo.type ?? "image/jpeg",
    })),
  ];
  return service.inject({
    method: "POST",
    url: `/review.php?r=${encodeURIComponent(key)}`,
    ...multipartBody(parts),
  });
}

/** photoadd.php as the app calls it. */
export async function addPhoto(
  service: TestService,
  fields: { UID: string; GRID: string | number; LABEL?: string },
  file: Buffer | undefined,
  filename = "photo.jpg",
  type = "image/jpeg",
) {
  // Without a file the PHOTO part is left out altogether, while a LABEL that was not given is
  // still sent, as an empty value.
  const parts: Part[] = [
    { name: "UID", value: fields.UID },
    { name: "GRID", value: String(fields.GRID) },
    { name: "LABEL", value: fields.LABEL ?? "" },
    ...(file ? [{ name: "PHOTO", file, filename, type }] : []),
  ];
  const response = await service.inject({ method: "POST", url: "/photoadd.php", ...multipartBody(parts) });
  return { status: response.statusCode, text: response.body };
}

/** The key of the one photo of a positive photoadd.php reply. */
export function addedKey(reply: string): string {
  // The key is what stands before the first colon in the PHOTOS tag. A FAILED reply has no such
  // tag, so it ends in the error below with its text.
  const key = /<PHOTOS>([^:]+):/.exec(reply)?.[1];
  if (!key) throw new Error(`no photo in ${reply}`);
  return key;
}

/**
 * The variant includes its extension: "800.webp" asks for /photo/KEY-800.webp. The status is left
 * to the caller, as some tests expect a 404 or 304.
 */
export const getPhoto = (
  service: TestService,
  key: string,
  variant: string,
  headers: Record<string, string> = {},
) => service.inject({ method: "GET", url: `/photo/${key}-${variant}`, headers });

/**
 * Counts rows in the table, so hidden photos are included. Without a request id it counts those of
 * every account.
 */
export async function photoRows(service: TestService, requestId?: number): Promise<number> {
  let query = service.db.selectFrom("photos").select((eb) => eb.fn.countAll().as("count"));
  if (requestId !== undefined) query = query.where("request_id", "=", requestId);
  const row = await query.executeTakeFirstOrThrow();
  // The driver may hand a count back as a string, so it is turned into a number before tests
  // compare it.
  return Number(row.count);
}

/**
 * Covers the whole database, so a test on a shared service has to compare the count before and
 * after instead of expecting zero.
 */
export async function variantRows(service: TestService): Promise<number> {
  const row = await service.db
    .selectFrom("photo_variants")
    .select((eb) => eb.fn.countAll().as("count"))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
