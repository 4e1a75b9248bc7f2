// The review form's photos: the field to add them, and on the thanks page what was taken and
// which photo could not be and why. Which were refused travels in the thanks page's address as
// places and codes only, never as text a link could make the page say.

import { type Html, html } from "../output/html";
import { declaredTypeSentences } from "../photos/declared-type";
import { CUSTOMER_PHOTOS, PHOTO_SENTENCES, type PhotoRefusal, REFUSAL_CODES } from "../photos/sentences";
import type { PhotoLine } from "../store/photos";
import { type PhotoAddress, photoGallery } from "./photo-gallery";

export interface RefusedPhoto {
  /** Its place among the photos sent, from 1. */
  readonly place: number;
  readonly refusal: PhotoRefusal;
}

/** `2-0.5-3`: place and code of each refused photo. */
export function refusalsParam(refused: readonly RefusedPhoto[]): string {
  return refused.map((photo) => `${photo.place}-${REFUSAL_CODES.indexOf(photo.refusal)}`).join(".");
}

export function readRefusals(param: string | undefined): RefusedPhoto[] {
  if (param === undefined || param.length > 200) return [];
  return param.split(".").flatMap((entry) => {
    const match = /^(\d{1,2})-(\d{1,2})$/.exec(entry);
    const refusal = match ? REFUSAL_CODES[Number(match[2])] : undefined;
    return match && refusal ? [{ place: Number(match[1]), refusal }] : [];
  });
}

/** What the script refuses a picked file for, by its type, in the service's own sentences. */
const REFUSED_TYPES = JSON.stringify(declaredTypeSentences());

/** The file field; with script it becomes a picker with thumbnails (review-photos.js). */
export function photoField(sentBefore: boolean): Html {
  const again = sentBefore
    ? html`<p class="muted" id="photo-again"><strong>Please choose your photos again: they were not kept while the review was checked.</strong></p>`
    : "";
  return html`<fieldset class="field photos" id="photos">
<legend>Photos of the work (optional)</legend>
<p class="muted" id="photo-hint">Up to ${CUSTOMER_PHOTOS} photos, from your camera or your library.</p>
${again}
<label class="pick" for="photo">Add photos</label><input type="file" id="photo" name="photo" accept="image/*" multiple aria-describedby="photo-hint" data-refused-types="${REFUSED_TYPES}">
<p class="photo-refused" id="photo-refused" role="alert" hidden></p>
<ul class="thumbs" id="photo-list"></ul>
<p class="muted" id="photo-status" role="status" aria-live="polite"></p>
<progress id="photo-progress" max="100" value="0" hidden aria-label="Upload progress"></progress>
</fieldset>`;
}

export function photoOutcome(
  address: PhotoAddress,
  taken: readonly PhotoLine[],
  refused: readonly RefusedPhoto[],
): Html {
  if (taken.length === 0 && refused.length === 0) return html``;
  const heading = taken.length === 1 ? "1 photo was added" : `${taken.length} photos were added`;
  const refusals =
    refused.length === 0
      ? ""
      : html`<div class="errors-box" role="alert"><p>${refused.length === 1 ? "One photo could not be taken:" : `${refused.length} photos could not be taken:`}</p>
<ul class="refused">${refused.map((photo) => html`<li>Photo ${photo.place}: ${PHOTO_SENTENCES[photo.refusal]}</li>`)}</ul>
<p class="muted">Your stars and words were kept all the same.</p></div>`;
  return html`<section class="card" aria-labelledby="photos-taken"><h2 id="photos-taken">${heading}</h2>
${refusals}
${photoGallery(
  address,
  taken.filter((photo) => photo.shown),
)}
</section>`;
}
