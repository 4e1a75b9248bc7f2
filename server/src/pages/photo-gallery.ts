// A review's shown photos as a small gallery: sized before they load so nothing shifts, each
// with its "Before" or "After" label, each opening a viewer over the page. The pages run no
// script, so the viewer is the photo's own fragment (:target): opening it is a step of the
// browser's history, which Back closes, and its large form loads only once it is shown.

import { type Html, html } from "../output/html";
import type { PhotoLine } from "../store/photos";

const LABELS: Readonly<Record<string, string>> = { before: "Before", after: "After" };

/** Where a photo's form is served: the service's public address of it. */
export type PhotoAddress = (key: string, variant: string) => string;

/** The width a variant of a photo this wide has: never wider than the photo. */
const widthAt = (photo: PhotoLine, target: number) => Math.min(target, photo.width);

/** A gallery item is at most 9rem wide, a third of the column on a phone. */
const SIZES = "(max-width: 30rem) 33vw, 9rem";

function item(address: PhotoAddress, photo: PhotoLine, place: number, of: number): Html {
  const label = LABELS[photo.label];
  const small = widthAt(photo, 320);
  const smallHeight = Math.round((photo.height * small) / photo.width);
  const alt = `${label === undefined ? "Photo" : `${label} photo`} ${place} of ${of} of the work`;
  const large = widthAt(photo, 1600);
  const largeHeight = Math.round((photo.height * large) / photo.width);
  const at = `at-${photo.key}`;
  const viewer = `photo-${photo.key}`;
  return html`<li id="${at}"><a href="#${viewer}"><img src="${address(photo.key, "320.webp")}" srcset="${address(photo.key, "320.webp")} ${small}w, ${address(photo.key, "800.webp")} ${widthAt(photo, 800)}w" sizes="${SIZES}" width="${small}" height="${smallHeight}" loading="lazy" decoding="async" alt="${alt}"></a>${label === undefined ? "" : html`<span class="tag" aria-hidden="true">${label}</span>`}
<div class="viewer" id="${viewer}" role="dialog" aria-label="${alt}"><a class="viewer-close" href="#${at}">Close</a><img src="${address(photo.key, "800.webp")}" srcset="${address(photo.key, "800.webp")} ${widthAt(photo, 800)}w, ${address(photo.key, "1600.webp")} ${large}w" sizes="100vw" width="${large}" height="${largeHeight}" loading="lazy" decoding="async" alt="${alt}">${label === undefined ? "" : html`<p class="viewer-tag">${label}</p>`}<a class="viewer-full" href="${address(photo.key, "1600.jpg")}">Full size</a></div></li>`;
}

export function photoGallery(address: PhotoAddress, photos: readonly PhotoLine[] | undefined): Html {
  if (photos === undefined || photos.length === 0) return html``;
  return html`<ul class="gallery" aria-label="Photos of the work">${photos.map((photo, index) => item(address, photo, index + 1, photos.length))}</ul>`;
}
