// Made-up reviews for a contractor's portfolio: varied names, places, scores, dates and lengths.

const FIRST = ["Ann", "bob", "Carl", "Dana", "Eve", "Femi", "Gus", "Hana", "Ivo", "Józef", "Kim", "Lou"];
const LAST = ["Archer", "Baker", "Carver", "", "Dyer", "Ellis", "Fischer", "Gómez", "Hart", "Ito"];
const PLACES = [
  ["Springfield", "IL"],
  ["Austin", "TX"],
  ["", "OR"],
  ["Portland", "ME"],
  ["Boise", ""],
  ["Fargo", "ND"],
] as const;
const WORDS = "great job tidy crew on time fair price would hire again the deck looks superb thanks".split(
  " ",
);

export interface MadeUpReview {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly city: string;
  readonly state: string;
  readonly jobDate: string;
  readonly ratings: readonly [number, number, number];
  readonly comments: string;
  readonly submittedAt: Date;
}

/**
 * Wraps the index round the list, so the index may exceed the length; it must be a non-negative
 * integer and the list non-empty, as the cast would hide an undefined.
 */
const pick = <T>(list: readonly T[], index: number): T => list[index % list.length] as T;

/**
 * Depends on the index alone, so every seeding run yields the same reviews and two accounts seeded
 * from 0 share theirs.
 */
export function madeUpReview(index: number): MadeUpReview {
  const [city, state] = pick(PLACES, index * 7);
  // The `>>> 0` makes the product unsigned; a negative one would give scores below 1. Index 0
  // gives 2654435761, hence ratings 2, 5 and 4.
  const spread = Math.imul(index + 1, 2654435761) >>> 0; // scores that do not follow the dates
  // Counts words, not characters: index 0 gives an empty comment, index 1 gives 37 words.
  const length = (index * 37) % 60; // some comments pass the 180-character cut
  // Jobs lie seven hours apart, so index 1 falls on 2015-01-01 07:00 UTC.
  const day = new Date(Date.UTC(2015, 0, 1) + index * 3_600_000 * 7);
  const stamp = day.toISOString();
  return {
    firstName: pick(FIRST, index),
    lastName: pick(LAST, index * 3),
    email: `customer${index}@example.com`,
    city,
    state,
    jobDate: `${stamp.slice(0, 10)} ${stamp.slice(11, 16)}`,
    ratings: [1 + (spread % 5), 1 + ((spread >>> 8) % 5), 1 + ((spread >>> 16) % 5)],
    comments: Array.from({ length }, (_, word) => pick(WORDS, index + word)).join(" "),
    submittedAt: new Date(day.getTime() + 86_400_000 * 2),
  };
}
