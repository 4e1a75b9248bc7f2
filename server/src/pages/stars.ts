// Star ratings drawn by the app's star rule (whole stars, then a half), with a spoken form for
// screen readers. The star shapes are defined once per page and used by reference.

import { LEFT_HALF_POINTS, STAR_POINTS, starPictures, wholeStarCount } from "@vantrel/protocol";
import { type Html, html, trusted } from "../output/html";

/** The shapes every star row uses; each page that draws stars carries this once. */
export const STAR_SHAPES = trusted(
  `<svg width="0" height="0" class="shapes" aria-hidden="true"><defs><polygon id="vs" points="${STAR_POINTS}"/><polygon id="vh" points="${LEFT_HALF_POINTS}"/></defs></svg>`,
);

/** Whole stars and whether a half follows, by the app's rule. */
export function starParts(scoreText: string): { readonly whole: number; readonly half: boolean } {
  const pictures = starPictures(scoreText);
  return {
    whole: pictures.reduce((count, name) => count + wholeStarCount(name), 0),
    half: pictures.includes("smallhalfstar"),
  };
}

/** Five places: the whole stars, the half star, then empty stars. */
function starRow(scoreText: string): string {
  const { whole, half } = starParts(scoreText);
  let shapes = "";
  for (let place = 0; place < 5; place++) {
    const x = place * 24;
    if (place < whole) shapes += `<use href="#vs" x="${x}" class="sf"/>`;
    else {
      shapes += `<use href="#vs" x="${x}" class="se"/>`;
      if (place === whole && half) shapes += `<use href="#vh" x="${x}" class="sf"/>`;
    }
  }
  return shapes;
}

/** A star row of a score as the page writes it ("4.7"), spoken as "4.7 out of 5 stars". */
export function stars(score: number | string, small = false): Html {
  const shown = String(score);
  return html`<svg class="${small ? "starrow s" : "starrow"}" viewBox="0 0 120 24" aria-hidden="true" focusable="false">${trusted(starRow(shown))}</svg><span class="sr">${shown} out of 5 stars</span>`;
}

/** A star row with its score written beside it, kept together on one line. */
export function ratedScore(score: string, small = false): Html {
  return html`<span class="rated">${stars(score, small)}<span class="num" aria-hidden="true">${score}</span></span>`;
}
