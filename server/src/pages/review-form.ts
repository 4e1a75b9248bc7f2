// The customer's review form, and the thanks page that shows what was submitted.

import { type Html, html } from "../output/html";
import { FORM_SCRIPT_HASHED } from "../photos/plugin";
import type { ShownName } from "../store/schema";
import { POLICY_PATH, page } from "./layout";
import { OPENED_SCRIPT_HASHED } from "./opened-beacon";
import { photoField } from "./review-photos";
import {
  CITY_MAX,
  COMMENTS_MAX,
  type FormError,
  NAME_MAX,
  nameChoices,
  RATINGS,
  type RatingName,
  type ReviewInput,
  shownReviewer,
} from "./review-rules";
import { reviewSiteOffer } from "./review-site-offer";
import { stars } from "./stars";

export interface ReviewedJob {
  /** The business as the customer knows it. */
  readonly business: string;
  readonly jobType: string;
}

export interface ReviewFormView extends ReviewedJob {
  /** The request's names and city: what the choices of name are shown with. */
  readonly named: { readonly firstName: string; readonly lastName: string; readonly city: string };
  /** The address the form posts to. */
  readonly action: string;
  readonly input: ReviewInput;
  readonly errors: readonly FormError[];
  /** Photos came with a post that was sent back to be corrected: they must be chosen again. */
  readonly photosLost?: boolean;
  /** Why nothing was saved and the customer should send the review again (busy, a fault); none: a plain form. */
  readonly tryAgain?: string;
}

function errorFor(errors: readonly FormError[], field: string): FormError | undefined {
  return errors.find((error) => error.field === field);
}

function describedBy(errors: readonly FormError[], field: string): Html {
  return errorFor(errors, field) ? html` aria-invalid="true" aria-describedby="${field}-error"` : html``;
}

function fieldError(errors: readonly FormError[], field: string): Html {
  const error = errorFor(errors, field);
  return error ? html`<p class="muted" id="${field}-error"><strong>${error.text}</strong></p>` : html``;
}

function starPicker(name: RatingName, label: string, chosen: string, errors: readonly FormError[]): Html {
  // One to five in reading order; the sheet lights the chosen star and those before it.
  const choices = [1, 2, 3, 4, 5].map(
    (value) =>
      html`<input type="radio" id="${name}-${value}" name="${name}" value="${value}"${chosen === String(value) ? html` checked` : ""} required><label for="${name}-${value}" title="${value} out of 5"><span aria-hidden="true">★</span><span class="sr">${value} out of 5 stars</span></label>`,
  );
  const invalid = errorFor(errors, name) !== undefined;
  return html`<fieldset id="${name}" class="${invalid ? "invalid" : ""}"${describedBy(errors, name)}>
<legend>${label}</legend>
<div class="stars">${choices}</div>
${fieldError(errors, name)}
</fieldset>`;
}

function textField(
  id: string,
  label: string,
  value: string,
  max: number,
  errors: readonly FormError[],
  autocomplete: string,
): Html {
  return html`<div class="field"><label for="${id}">${label}</label><input type="text" id="${id}" name="${id}" value="${value}" maxlength="${max}" autocomplete="${autocomplete}"${describedBy(errors, id)}>${fieldError(errors, id)}</div>`;
}

/** How the name is shown in public: the reviewer's choice, "Jane D." unless changed. */
function nameChoice(view: ReviewFormView): Html {
  const { named, input, errors } = view;
  const chosen = input.shownName === "" ? "initial" : input.shownName;
  const choices = nameChoices(named.city).map((choice: ShownName) => {
    const label =
      shownReviewer(choice, named.firstName, named.lastName, named.city).name || "First name only";
    return html`<label class="choice"><input type="radio" name="shownName" value="${choice}"${chosen === choice ? html` checked` : ""}> ${label}</label>`;
  });
  return html`<fieldset id="shownName"${describedBy(errors, "shownName")}>
<legend>How your name is shown with your review</legend>
${choices}
${fieldError(errors, "shownName")}
<p class="muted">Nothing else of your details is shown. The business sees your full name.</p>
</fieldset>`;
}

function jobLine(job: ReviewedJob): Html {
  return job.jobType.trim() === "" ? html`` : html`<p class="muted">Job: ${job.jobType}</p>`;
}

export function reviewFormPage(view: ReviewFormView): string {
  const { input, errors } = view;
  const summary =
    view.tryAgain !== undefined
      ? html`<div class="card errors" role="alert" tabindex="-1"><p>${view.tryAgain}</p><p>What you typed is kept below.</p></div>`
      : errors.length === 0
        ? html``
        : html`<div class="card errors" role="alert"><p>Please check your review:</p><ul>${errors.map((error) => html`<li><a href="#${error.field}">${error.text}</a></li>`)}</ul></div>`;
  const body = html`<h1>Review ${view.business}</h1>
${jobLine(view)}
${summary}
<form class="card" method="post" action="${view.action}" enctype="multipart/form-data" data-photos novalidate>
${RATINGS.map((rating) => starPicker(rating.name, rating.label, input[rating.name], errors))}
<div class="field"><label for="comments">Your review</label>
<textarea id="comments" name="comments" maxlength="${COMMENTS_MAX}"${describedBy(errors, "comments")}>${input.comments}</textarea>
<p class="muted">Up to ${COMMENTS_MAX} characters.</p>${fieldError(errors, "comments")}</div>
<div class="pair">
${textField("firstName", "First name", input.firstName, NAME_MAX, errors, "given-name")}
${textField("lastName", "Last name", input.lastName, NAME_MAX, errors, "family-name")}
</div>
${textField("city", "City", input.city, CITY_MAX, errors, "address-level2")}
${nameChoice(view)}
${photoField(view.photosLost === true)}
<button type="submit">Submit review</button>
</form>
<p class="muted policy"><a href="${POLICY_PATH}">Our review policy</a>: who may review, what is removed and why.</p>`;
  // The photo picker, and the mark that a person saw the form (opened-beacon.ts); the page works without both.
  const head = html`${PHOTO_SCRIPT}<script src="${OPENED_SCRIPT_HASHED.name}" defer></script>`;
  return page({ title: `Review ${view.business}`, body, head, noIndex: true });
}

/** The form's photo picker (same origin, allowed by the form's own policy). */
const PHOTO_SCRIPT = html`<script src="${FORM_SCRIPT_HASHED.name}" defer></script>`;

export interface SubmittedReviewView extends ReviewedJob {
  readonly ratings: Readonly<Record<RatingName, number>>;
  readonly comments: string;
  /** As it appears in public, as the reviewer chose. */
  readonly name: string;
  /** Shown beside the name (reviews from before the choice). */
  readonly city: string;
  readonly date: string;
  /** True right after sending; false when the form's link is opened again. */
  readonly justSent: boolean;
  /** The business's public portfolio, the way on from here; absent when the account is gone. */
  readonly portfolio: string | undefined;
  /** The business's link for reviews on Google, offered to every reviewer; empty for none. */
  readonly reviewSite?: string;
  /** What became of the photos sent with it. */
  readonly photos?: Html;
}

export function submittedReviewPage(view: SubmittedReviewView): string {
  const heading = view.justSent ? "Thank you for your review!" : "Thank you, this review has been submitted";
  const body = html`<div class="card done" role="status"><h1>${heading}</h1>
<p>Your review of ${view.business} has been received${view.justSent ? "" : html` on ${view.date}`}. Each review link takes one review.</p>
${view.portfolio === undefined ? "" : html`<p><a href="${view.portfolio}">See all reviews of ${view.business} ›</a></p>`}</div>
${view.photos}
${reviewSiteOffer(view.business, view.reviewSite)}
<section class="card" aria-labelledby="submitted">
<h2 id="submitted">What you submitted</h2>
${jobLine(view)}
<ul class="ratings">${RATINGS.map((rating) => html`<li><span>${rating.label}</span>${stars(view.ratings[rating.name])}</li>`)}</ul>
${view.comments === "" ? html`<p class="muted">No review text.</p>` : html`<p class="review-text">${view.comments}</p>`}
<p class="muted">Shown as ${view.name}${view.city === "" ? "" : html`, ${view.city}`}</p>
</section>
<p class="muted policy"><a href="${POLICY_PATH}">Our review policy</a>: who may review, what is removed and why.</p>`;
  return page({ title: "Thank you for your review", body, noIndex: true });
}
