// What a score's star pictures show, counted out: the whole stars, a half star, the empty ones
// left of five, and the words that stand for them.

import { type StarName, wholeStarCount } from "@vantrel/protocol";

export interface StarsShown {
  readonly whole: number;
  readonly half: boolean;
  /** The stars left empty of five, drawn grey. */
  readonly empty: number;
  /** The text alternative of the pictures: "4 of 5 stars", "3.5 of 5 stars". */
  readonly label: string;
}

export function starsShown(pictures: readonly StarName[]): StarsShown {
  const whole = pictures.reduce((sum, name) => sum + wholeStarCount(name), 0);
  const half = pictures.includes("smallhalfstar");
  const empty = Math.max(0, 5 - whole - (half ? 1 : 0));
  return { whole, half, empty, label: `${half ? whole + 0.5 : whole} of 5 stars` };
}
