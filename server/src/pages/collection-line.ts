// "How these reviews were collected", in the service's own words and from its own figures: the
// page and the widget say the same, and claim that every review is shown only while it is so.

import { monthOf } from "../output/dates";
import { type Html, html } from "../output/html";
import type { CollectionFigures } from "../store/collection";
import { POLICY_PATH } from "./layout";
import { plural } from "./portfolio-rules";

export interface CollectionSentences {
  /** "Vantrel Reviews asked 12 customers of Lee Decks since March 2026; 42 % answered." */
  readonly asked: string;
  /** "Every review is shown, whatever its rating.", or how many are not and why. */
  readonly shown: string;
  /** True when some reviews were taken away by or for the business: the policy says on what grounds. */
  readonly someNotShown: boolean;
  /** How many were erased at their writers' own request; absent for none. */
  readonly erased: string | undefined;
}

const was = (count: number) => `${plural(count, "review")} ${count === 1 ? "was" : "were"}`;

export function collectionSentences(
  business: string,
  figures: CollectionFigures,
  timeZone: string,
): CollectionSentences {
  const percent = figures.asked === 0 ? 0 : Math.round((figures.answered / figures.asked) * 100);
  const asked = `Vantrel Reviews asked ${plural(figures.asked, "customer")} of ${business} since ${monthOf(figures.since, timeZone)}; ${percent} % answered.`;
  const notShown = [
    figures.removedByStaff === 0
      ? ""
      : `${was(figures.removedByStaff)} removed by Vantrel Reviews staff at the business's request`,
    figures.erasedByBusiness === 0
      ? ""
      : `${was(figures.erasedByBusiness)} deleted by the business with the reviewer's details`,
  ].filter((part) => part !== "");
  const joined = notShown.join("; ");
  return {
    asked,
    shown:
      notShown.length === 0
        ? "Every review is shown, whatever its rating."
        : `${joined.charAt(0).toUpperCase()}${joined.slice(1)}.`,
    someNotShown: notShown.length > 0,
    erased:
      figures.erasedByCustomer === 0
        ? undefined
        : `${was(figures.erasedByCustomer)} deleted at the reviewer's own request.`,
  };
}

/** The sentence as shown: the figure and its "%" kept on one line. */
export const shownAsked = (sentences: CollectionSentences) => sentences.asked.replace(" %", "\u00a0%");

/** The policy link that follows a sentence about reviews not shown. */
export const policyLink = (text: string): Html => html` <a href="${POLICY_PATH}">${text}</a>`;

/** The page's card. */
export function collectionCard(sentences: CollectionSentences): Html {
  return html`<section class="card" aria-labelledby="collected"><h2 id="collected">How these reviews were collected</h2>
<div class="collected">
<p>${shownAsked(sentences)}</p>
<p>${sentences.shown}${sentences.someNotShown ? policyLink("What may be removed, and why") : ""}</p>
${sentences.erased === undefined ? "" : html`<p>${sentences.erased}</p>`}
</div>
<p class="muted"><a href="${POLICY_PATH}">Our review policy</a>: who may review, what is removed and why, how a business answers.</p>
</section>`;
}

/** Who runs the page: never anyone independent of the business. */
export const runBy = (business: string) => `A portfolio page run by ${business} on Vantrel Reviews`;
