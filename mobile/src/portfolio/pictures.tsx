import { type StarName, starPictures } from "./stars";

// The star and bar pictures, drawn as vectors so they stay crisp at any density.

const STAR = "12,1.5 14.6,8.6 22.2,8.8 16.2,13.5 18.4,20.8 12,16.5 5.6,20.8 7.8,13.5 1.8,8.8 9.4,8.6";
const LEFT_HALF = "12,1.5 9.4,8.6 1.8,8.8 7.8,13.5 5.6,20.8 12,16.5";

function StarPicture({ name }: { name: StarName }) {
  if (name === "smallhalfstar") {
    return (
      <svg class="star-picture" data-picture={name} viewBox="0 0 24 24" aria-hidden="true">
        <polygon points={STAR} class="star-empty" />
        <polygon points={LEFT_HALF} class="star-full" />
      </svg>
    );
  }
  const count = Number(name.slice(5, 6));
  return (
    <svg class="star-picture" data-picture={name} viewBox={`0 0 ${count * 24} 24`} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <polygon key={i} points={STAR} transform={`translate(${i * 24} 0)`} class="star-full" />
      ))}
    </svg>
  );
}

/** The whole-star picture then the half star of a score; nothing for a score that draws none. */
export function StarPictures({ score }: { score: string }) {
  return (
    <>
      {starPictures(score).map((name) => (
        <StarPicture key={name} name={name} />
      ))}
    </>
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
