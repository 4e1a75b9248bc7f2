import {
  LEFT_HALF_POINTS,
  STAR_POINTS,
  type StarName,
  starPictures,
  wholeStarCount,
} from "@vantrel/protocol";

import { starsShown } from "./star-rules";

// The star and bar pictures, drawn as vectors so they stay crisp at any density.

function StarPicture({ name }: { name: StarName }) {
  if (name === "smallhalfstar") {
    return (
      <svg class="star-picture" data-picture={name} viewBox="0 0 24 24" aria-hidden="true">
        <polygon points={STAR_POINTS} class="star-empty" />
        <polygon points={LEFT_HALF_POINTS} class="star-full" />
      </svg>
    );
  }
  const count = wholeStarCount(name);
  return (
    <svg class="star-picture" data-picture={name} viewBox={`0 0 ${count * 24} 24`} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <polygon key={i} points={STAR_POINTS} transform={`translate(${i * 24} 0)`} class="star-full" />
      ))}
    </svg>
  );
}

/** The stars a score leaves empty of five, in grey: a rating below five reads as one. */
function EmptyStars({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <svg class="star-picture star-rest" viewBox={`0 0 ${count * 24} 24`} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <polygon key={i} points={STAR_POINTS} transform={`translate(${i * 24} 0)`} class="star-none" />
      ))}
    </svg>
  );
}

/**
 * The whole-star picture then the half star of a score, then its empty stars; nothing for a score
 * that draws none. One picture to a screen reader, read as "4 of 5 stars".
 */
export function StarPictures({ score }: { score: string }) {
  const pictures = starPictures(score);
  if (pictures.length === 0) return null;
  const shown = starsShown(pictures);
  return (
    <span class="star-pictures" role="img" aria-label={shown.label}>
      {pictures.map((name) => (
        <StarPicture key={name} name={name} />
      ))}
      <EmptyStars count={shown.empty} />
    </span>
  );
}

/** One distribution bar, stretched to its size. */
/**
 * A bar stretched to its size. With `share`, it takes at most that percentage of the room its
 * row has for bars (`--bar-room`), so a row too narrow for the size shrinks the bar rather than
 * pushing the count off the screen.
 */
export function Bar({
  picture,
  width,
  height,
  share,
}: {
  picture: string;
  width: number;
  height: number;
  share?: number | undefined;
}) {
  const tone = picture === "distfraction" ? "bar-fraction" : picture === "dist0" ? "bar-empty" : "bar-fill";
  return (
    <svg
      class="bar-picture"
      data-picture={picture}
      width={width}
      height={height}
      style={share === undefined ? undefined : { "--bar-width": `${width}px`, "--bar-share": share / 100 }}
      viewBox="0 0 10 10"
      preserveAspectRatio="none"
      shape-rendering="crispEdges"
      aria-hidden="true"
    >
      <rect width="10" height="10" class={tone} />
    </svg>
  );
}
