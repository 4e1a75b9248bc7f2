// The star picture of a score: whole stars from 0.75 up, plus a half star for a fraction in [0.25, 0.75).
// The app's pictures and the public pages both draw by this one rule, so a score looks the same in both.

export type WholeStars = "small1stars" | "small2stars" | "small3stars" | "small4stars" | "small5stars";
export type StarName = WholeStars | "smallhalfstar";

const WHOLE: ReadonlyArray<readonly [from: number, name: WholeStars]> = [
  [4.75, "small5stars"],
  [3.75, "small4stars"],
  [2.75, "small3stars"],
  [1.75, "small2stars"],
  [0.75, "small1stars"],
];

/** The outline of one star and of its left half, on a 24 by 24 grid. */
export const STAR_POINTS =
  "12,1.5 14.6,8.6 22.2,8.8 16.2,13.5 18.4,20.8 12,16.5 5.6,20.8 7.8,13.5 1.8,8.8 9.4,8.6";
export const LEFT_HALF_POINTS = "12,1.5 9.4,8.6 1.8,8.8 7.8,13.5 5.6,20.8 12,16.5";

/** Reads a score text: blanks around it are ignored, an empty text is 0, anything else that is no number is undefined. */
export function readScore(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  // Number() would take "0x10" or "1e1"; a score is a plain decimal.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

/** The pictures of a score in drawing order: the whole-star picture, then the half star; none for no number. */
export function starPictures(scoreText: string): readonly StarName[] {
  const score = readScore(scoreText);
  if (score === undefined) return [];
  const pictures: StarName[] = [];
  const whole = WHOLE.find(([from]) => score >= from);
  if (whole) pictures.push(whole[1]);
  const fraction = score - Math.floor(score);
  if (fraction >= 0.25 && fraction < 0.75) pictures.push("smallhalfstar");
  return pictures;
}

/** How many whole stars a picture holds: 0 for the half star. */
export function wholeStarCount(name: StarName): number {
  return name === "smallhalfstar" ? 0 : Number(name.slice(5, 6));
}
