// The photos of the public pages: the "Only reviews with photos" choice, which works as a plain
// link and keeps its place across pages, and the reviews' photos for search engines.

import { type Html, html } from "../output/html";
import type { PhotoLine } from "../store/photos";
import type { PhotoAddress } from "./photo-gallery";
import { plural } from "./portfolio-rules";

export interface PhotoFilter {
  /** True while only reviews with photos are shown. */
  readonly active: boolean;
  /** The page with the choice the other way. */
  readonly href: string;
}

export function photoFilterLine(filter: PhotoFilter | undefined): Html {
  if (filter === undefined) return html``;
  return filter.active
    ? html`<p class="filter">Showing only reviews with photos. <a href="${filter.href}">Show all reviews</a></p>`
    : html`<p class="filter"><a href="${filter.href}">Only reviews with photos</a></p>`;
}

/** A review's photos as schema.org `image`: the largest form of each. */
export function reviewImages(address: PhotoAddress, photos: readonly PhotoLine[] | undefined): string[] {
  return (photos ?? []).map((photo) => address(photo.key, "1600.jpg"));
}

/** `&photos=1&page=2`: what follows a page's own address; nothing for its first page of every review. */
export function pageQuery(page: number, onlyPhotos: boolean): string {
  return `${onlyPhotos ? "&photos=1" : ""}${page > 1 ? `&page=${page}` : ""}`;
}

export function photoSummary(count: number, total: number): string {
  return `${plural(count, "review")} with photos, of ${plural(total, "review")}`;
}
