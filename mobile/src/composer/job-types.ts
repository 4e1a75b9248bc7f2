// The job-type choice of the review-request composer and the share details screen.

export const NO_JOB_TYPE = "0";
export const OTHER_JOB_TYPE = "*other job type*";

export interface JobTypeList {
  /** The catalogue texts in reply order; the prompt and "*other job type*" are added by the control. */
  readonly texts: readonly string[];
  /** The chosen entry's value: a text, NO_JOB_TYPE or OTHER_JOB_TYPE. */
  readonly chosen: string;
  /** The other description put back, or undefined when the other entry stays hidden. */
  readonly other: string | undefined;
}

/**
 * Fills the list from a reply and chooses the carried job type `jb`: its entry when it is in the
 * catalogue, else the other entry with `jb` as its description when `jb` has at least
 * `shortestOther` characters.
 */
export function fillJobTypes(texts: readonly string[], jb: string, shortestOther: number): JobTypeList {
  if (texts.includes(jb)) return { texts, chosen: jb, other: undefined };
  if (jb !== "" && jb.length >= shortestOther) return { texts, chosen: OTHER_JOB_TYPE, other: jb };
  return { texts, chosen: NO_JOB_TYPE, other: undefined };
}

/** The job type the choice stands for: the other description, the entry's text, or "" for none. */
export function jobTypeOf(chosen: string, other: string): string {
  if (chosen === OTHER_JOB_TYPE) return other;
  return chosen === NO_JOB_TYPE ? "" : chosen;
}

export function lacksOtherDescription(chosen: string, other: string): boolean {
  return chosen === OTHER_JOB_TYPE && other.trim() === "";
}
