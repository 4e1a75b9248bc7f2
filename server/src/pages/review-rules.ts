// What the customer's review form accepts: three ratings of one to five stars, a text, name and city.

import { holdsProtocolTag } from "../endpoints/reply";
import type { ShownName } from "../store/schema";

export const RATINGS = [
  { name: "quality", label: "Quality/workmanship" },
  { name: "service", label: "Customer Service" },
  { name: "value", label: "Price/value" },
] as const;

export type RatingName = (typeof RATINGS)[number]["name"];

export const COMMENTS_MAX = 3000;
export const NAME_MAX = 60;
export const CITY_MAX = 80;

/** The form's fields as typed; kept whole when the form comes back with a message. */
export interface ReviewInput {
  readonly quality: string;
  readonly service: string;
  readonly value: string;
  readonly comments: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly city: string;
  /** How the name is shown: one of `ShownName`, as posted. */
  readonly shownName: string;
}

export interface ReviewEntry {
  readonly ratings: Readonly<Record<RatingName, number>>;
  readonly comments: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly city: string;
  /** Null when the form posted no choice: it was opened before there was one, and promised the display of then. */
  readonly shownName: ShownName | null;
}

/** A message for one field of the form; `field` is the id of the control it is about. */
export interface FormError {
  readonly field: string;
  readonly text: string;
}

export type ReviewCheck =
  | { readonly ok: true; readonly entry: ReviewEntry }
  | { readonly ok: false; readonly errors: readonly FormError[] };

export function readReviewInput(get: (name: string) => string | undefined): ReviewInput {
  const text = (name: string) => get(name) ?? "";
  return {
    quality: text("quality"),
    service: text("service"),
    value: text("value"),
    comments: text("comments"),
    firstName: text("firstName"),
    lastName: text("lastName"),
    city: text("city"),
    shownName: text("shownName"),
  };
}

const stars = (text: string): number | undefined => (/^[1-5]$/.test(text) ? Number(text) : undefined);

/** Newlines of any kind become "\n" so that the length counted is the length the browser shows. */
const normalised = (text: string) => text.replace(/\r\n?/g, "\n");

/** The choices of name the form offers: "from <city>" only when the request names a city. */
export function nameChoices(requestCity: string): readonly ShownName[] {
  return requestCity.trim() === "" ? ["initial", "full"] : ["initial", "full", "city"];
}

/** `requestCity` is the city the request was made with, which decides whether "from <city>" is offered. */
export function checkReview(input: ReviewInput, requestCity = ""): ReviewCheck {
  const errors: FormError[] = [];
  const ratings: Partial<Record<RatingName, number>> = {};
  for (const rating of RATINGS) {
    const given = stars(input[rating.name]);
    if (given === undefined)
      errors.push({ field: rating.name, text: `Please choose 1 to 5 stars for ${rating.label}.` });
    else ratings[rating.name] = given;
  }
  const comments = normalised(input.comments).trim();
  if (comments.length > COMMENTS_MAX) {
    errors.push({
      field: "comments",
      text: `Your review is ${comments.length} characters long; please shorten it to ${COMMENTS_MAX}.`,
    });
  }
  const firstName = input.firstName.trim();
  const lastName = input.lastName.trim();
  const city = input.city.trim();
  if (firstName === "") errors.push({ field: "firstName", text: "Please enter your first name." });
  if (firstName.length > NAME_MAX)
    errors.push({ field: "firstName", text: `Please keep your first name to ${NAME_MAX} characters.` });
  if (lastName.length > NAME_MAX)
    errors.push({ field: "lastName", text: `Please keep your last name to ${NAME_MAX} characters.` });
  if (city.length > CITY_MAX)
    errors.push({ field: "city", text: `Please keep the city to ${CITY_MAX} characters.` });
  // The app reads these back inside tagged replies: a tag of the replies would shift what it reads.
  const texts = [
    ["comments", comments, "your review"],
    ["firstName", firstName, "your first name"],
    ["lastName", lastName, "your last name"],
    ["city", city, "the city"],
  ] as const;
  for (const [field, text, what] of texts) {
    if (holdsProtocolTag(text))
      errors.push({ field, text: `Please remove tags such as <CITY> or </result> from ${what}.` });
  }
  const offered = nameChoices(requestCity);
  const shownName =
    (input.shownName ?? "") === "" ? null : offered.find((choice) => choice === input.shownName);
  if (shownName === undefined)
    errors.push({ field: "shownName", text: "Please choose how your name is shown." });
  else if (shownName === "city" && city === "")
    errors.push({ field: "city", text: "Please enter your city, or choose another way to show your name." });
  const { quality, service, value } = ratings;
  if (
    errors.length > 0 ||
    quality === undefined ||
    service === undefined ||
    value === undefined ||
    shownName === undefined
  ) {
    return { ok: false, errors };
  }
  return {
    ok: true,
    entry: { ratings: { quality, service, value }, comments, firstName, lastName, city, shownName },
  };
}

/** First name and last initial: "Jane D.". */
export function publicName(firstName: string, lastName: string): string {
  const initial = [...lastName.trim()][0];
  return initial ? `${firstName.trim()} ${initial.toUpperCase()}.` : firstName.trim();
}

/** A reviewer as every public surface names them: the name, and a city shown beside it (or ""). */
export interface ShownReviewer {
  readonly name: string;
  readonly city: string;
}

/**
 * The name as the reviewer chose it. Reviews from before the choice (`null`) keep the display they
 * had: first name, last initial and the city beside it.
 */
export function shownReviewer(
  choice: ShownName | null,
  firstName: string,
  lastName: string,
  city: string,
): ShownReviewer {
  const first = firstName.trim();
  switch (choice) {
    case null:
      return { name: publicName(firstName, lastName), city: city.trim() };
    case "full":
      return { name: `${first} ${lastName.trim()}`.trim(), city: "" };
    case "city":
      return city.trim() === ""
        ? { name: publicName(firstName, lastName), city: "" }
        : { name: `${first} from ${city.trim()}`, city: "" };
    default:
      return { name: publicName(firstName, lastName), city: "" };
  }
}
