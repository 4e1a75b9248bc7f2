// A photo as the service keeps it: turned upright by its orientation tag, every piece of metadata
// left behind (a phone's photo carries the position of the customer's home), in the sizes the
// pages and the app show. The kind is read from the bytes, the pixel count from the header before
// anything is decoded.

import type { Metadata, OutputInfo } from "sharp";
import type { PhotoVariant } from "../store/photos";
import { MAX_PHOTO_BYTES, MAX_PHOTO_PIXELS, type PhotoRefusal } from "./sentences";
import { isAnimatedPng, type SniffedKind, sniff } from "./sniff";

/** Widths of the variants, largest first; a narrower photo is never enlarged. */
export const PHOTO_WIDTHS = [1600, 800, 320] as const;
export const LARGEST = PHOTO_WIDTHS[0];

export interface ProcessedPhoto {
  /** Of the largest variant. */
  readonly width: number;
  readonly height: number;
  readonly variants: readonly PhotoVariant[];
}

export type Processing =
  | { readonly ok: true; readonly photo: ProcessedPhoto }
  | { readonly ok: false; readonly refusal: PhotoRefusal };

const refused = (refusal: PhotoRefusal): Processing => ({ ok: false, refusal });

const KIND_REFUSALS: Partial<Record<SniffedKind, PhotoRefusal>> = {
  svg: "drawing",
  pdf: "document",
  html: "web page",
  unknown: "unreadable",
};

/** What the decoder calls each kind it may take. */
const DECODER_FORMATS: Partial<Record<SniffedKind, string>> = {
  jpeg: "jpeg",
  png: "png",
  webp: "webp",
  heif: "heif",
  gif: "gif",
};

const WEBP = { quality: 80, effort: 3 } as const;
const JPEG = { quality: 82, progressive: true } as const;

type Sharp = typeof import("sharp")["default"];
let library: Promise<Sharp> | undefined;
/** The image library, loaded by the first photo rather than by every start (it is among the slowest to load). */
function imageLibrary(): Promise<Sharp> {
  library ??= import("sharp").then((loaded) => loaded.default);
  return library;
}

/** Refuses what is not a still photo of a readable kind, or is too large; reads only the header. */
async function admission(bytes: Buffer): Promise<PhotoRefusal | undefined> {
  const sharp = await imageLibrary();
  if (bytes.length > MAX_PHOTO_BYTES) return "too large";
  const kind = sniff(bytes);
  const kindRefusal = KIND_REFUSALS[kind];
  if (kindRefusal) return kindRefusal;
  let header: Metadata;
  try {
    header = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    return "unreadable";
  }
  if (header.format !== DECODER_FORMATS[kind]) return "unreadable";
  if ((header.width ?? 0) * (header.height ?? 0) > MAX_PHOTO_PIXELS) return "too many pixels";
  if ((header.pages ?? 1) > 1 || (kind === "png" && isAnimatedPng(bytes))) return "animated";
  // Only the kinds a phone takes: a still GIF is no photo.
  if (kind === "gif") return "unreadable";
  return undefined;
}

export async function processPhoto(bytes: Buffer): Promise<Processing> {
  const refusal = await admission(bytes);
  const sharp = await imageLibrary();
  if (refusal) return refused(refusal);
  let base: { data: Buffer; info: OutputInfo };
  try {
    // Decoded once, upright and at most the largest width; every variant is made from these pixels,
    // which carry no metadata at all.
    base = await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: "error" })
      .rotate()
      .resize({ width: LARGEST, withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    return refused("unreadable");
  }
  const { width, height, channels } = base.info;
  const pixels = () => sharp(base.data, { raw: { width, height, channels } });
  const variants: PhotoVariant[] = [];
  const add = (name: string, contentType: string, encoded: { data: Buffer; info: OutputInfo }) =>
    variants.push({
      name,
      contentType,
      width: encoded.info.width,
      height: encoded.info.height,
      bytes: encoded.data,
    });
  // One after another: a photo holds one of the pool's threads at a time.
  for (const target of PHOTO_WIDTHS) {
    const sized = target >= width ? pixels() : pixels().resize({ width: target });
    add(`${target}.webp`, "image/webp", await sized.webp(WEBP).toBuffer({ resolveWithObject: true }));
  }
  add(
    `${LARGEST}.jpg`,
    "image/jpeg",
    await pixels().flatten({ background: "#ffffff" }).jpeg(JPEG).toBuffer({ resolveWithObject: true }),
  );
  return { ok: true, photo: { width, height, variants } };
}
