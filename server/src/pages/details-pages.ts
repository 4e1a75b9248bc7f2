// The pages of "Delete my details": one button first (a mail scanner that opens the link changes
// nothing), then what was deleted, and a review deleted only once its writer confirms.

import { html } from "../output/html";
import { POLICY_PATH, page } from "./layout";

/**
 * Having no leading slash, it is resolved against the address of the page shown: from /my-details
 * the form posts to /my-details, but from a deeper path it would post elsewhere.
 */
const ACTION = "my-details";

const policyLine = html`<p class="muted"><a href="${POLICY_PATH}">Our review policy</a> says what we keep and why.</p>`;

/**
 * `kind` becomes the name of the hidden field, so the POST reads the same pair the link's query
 * held. No `confirm` field is sent from here, which makes the first erasure keep the reviews.
 */
export function deleteDetailsPage(business: string, kind: "r" | "s", key: string): string {
  const body = html`<form class="card" method="post" action="${ACTION}">
<h1>Delete my details</h1>
<p>This deletes what ${business} has of you on Vantrel Reviews: the review requests and messages sent to your address or phone, and the photos sent with them. If you wrote a review, you can choose next whether it goes too.</p>
<p>${business} will not be able to ask you for a review here again.</p>
<input type="hidden" name="${kind}" value="${key}">
<button type="submit">Delete my details</button>
</form>
${policyLine}`;
  return page({ title: "Delete my details", body, noIndex: true });
}

/** What is left to ask: the reviews the customer wrote, kept until they confirm. */
export function confirmReviewPage(
  business: string,
  reviews: number,
  reviewKey: string,
  portfolio: string | undefined,
): string {
  // Lower case for use inside sentences; the opening of one raises its first letter, so 3 gives
  // "your 3 reviews" and "Your 3 reviews". The route calls this with a count other than 0.
  const what = reviews === 1 ? "your review" : `your ${reviews} reviews`;
  // The key goes back as `r` even when the customer came by a share's link, since it is a review
  // request's key. An `s` field must not be added: the route prefers it to `r`. `confirm` set to 1
  // is what lets the next erasure take the reviews too.
  const body = html`<div class="card done" role="status"><h1>Your other details are deleted</h1>
<p>Your requests and messages from ${business} are gone. ${what.charAt(0).toUpperCase()}${what.slice(1)} of ${business} ${reviews === 1 ? "is" : "are"} still shown, under the name you chose.</p></div>
<form class="card" method="post" action="${ACTION}">
<h2>Delete ${what} too?</h2>
<p>It goes from the page of ${business} for good, with its photos. The page will count it as deleted at your request.</p>
<input type="hidden" name="r" value="${reviewKey}">
<input type="hidden" name="confirm" value="1">
<button type="submit">Delete ${what}</button>
</form>
${portfolio === undefined ? "" : html`<p><a href="${portfolio}">Keep ${what} and see the page of ${business} ›</a></p>`}
${policyLine}`;
  return page({ title: "Delete your review too?", body, noIndex: true });
}

/**
 * Sent when the erasure reports no review kept, or when no reviewed request is found afterwards to
 * confirm with.
 */
export function detailsDeletedPage(business: string): string {
  const body = html`<div class="card done" role="status"><h1>Your details are deleted</h1>
<p>${business} has no request, review, photo or message of yours on Vantrel Reviews any more, and will not be able to ask you for a review here again.</p></div>
${policyLine}`;
  return page({ title: "Your details are deleted", body, noIndex: true });
}
